import { ComponentFixture, TestBed } from '@angular/core/testing';
import { OFFLINE_BODY_CLASS, OFFLINE_TEXT, OfflineNotice } from './offline-notice.component';

describe('OfflineNotice', () => {
  let online: boolean;

  beforeEach(() => {
    online = true;
    vi.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    document.body.classList.remove(OFFLINE_BODY_CLASS);
  });

  async function create(): Promise<ComponentFixture<OfflineNotice>> {
    const fixture = TestBed.createComponent(OfflineNotice);
    await fixture.whenStable();
    return fixture;
  }

  function region(fixture: ComponentFixture<OfflineNotice>): HTMLElement {
    return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]') as HTMLElement;
  }

  async function network(fixture: ComponentFixture<OfflineNotice>, state: 'online' | 'offline') {
    online = state === 'online';
    window.dispatchEvent(new Event(state));
    await fixture.whenStable();
  }

  it('stays empty while the browser reports a network, with its live region already in the page', async () => {
    const fixture = await create();
    expect(region(fixture)).not.toBeNull();
    expect(region(fixture).textContent?.trim()).toBe('');
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(false);
  });

  it('appears when the network goes and goes away when it returns, each time', async () => {
    const fixture = await create();

    await network(fixture, 'offline');
    expect(region(fixture).textContent?.trim()).toBe(OFFLINE_TEXT);
    expect(region(fixture).classList.contains('shown')).toBe(true);
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(true);

    await network(fixture, 'online');
    expect(region(fixture).textContent?.trim()).toBe('');
    expect(region(fixture).classList.contains('shown')).toBe(false);
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(false);

    await network(fixture, 'offline');
    expect(region(fixture).textContent?.trim()).toBe(OFFLINE_TEXT);
  });

  it('shows the notice at once when the app opens without a network', async () => {
    online = false;
    const fixture = await create();
    expect(region(fixture).textContent?.trim()).toBe('لا يوجد اتصال بالإنترنت');
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(true);
  });

  it('stops listening and gives the screen back when it is removed', async () => {
    const fixture = await create();
    await network(fixture, 'offline');
    const component = fixture.componentInstance;
    fixture.destroy();
    expect(document.body.classList.contains(OFFLINE_BODY_CLASS)).toBe(false);

    window.dispatchEvent(new Event('online'));
    expect(component.offline()).toBe(true);
  });
});
