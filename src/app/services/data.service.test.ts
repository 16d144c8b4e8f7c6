import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { ApiError } from './api-error';
import { DataService } from './data.service';
import { TEST_BASE, provideTestEnvironment } from '../../testing/test-environment';

describe('DataService', () => {
  let data: DataService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    data = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('sends each method to the base address with the path and query exactly as written', async () => {
    const get = firstValueFrom(data.getData('/product?status=1&skip=2&searchText=%D8%A3'));
    const post = firstValueFrom(data.postData('/order', { a: 1 }));
    const del = firstValueFrom(data.deleteDate('/order/42'));
    const g = http.expectOne(`${TEST_BASE}/product?status=1&skip=2&searchText=%D8%A3`);
    expect(g.request.method).toBe('GET');
    const p = http.expectOne(`${TEST_BASE}/order`);
    expect(p.request.method).toBe('POST');
    expect(p.request.body).toEqual({ a: 1 });
    expect(p.request.headers.get('Content-Type')).toBe('application/json');
    const d = http.expectOne(`${TEST_BASE}/order/42`);
    expect(d.request.method).toBe('DELETE');
    g.flush('[1,2]');
    p.flush('{"ok":true}');
    d.flush('');
    expect(await get).toEqual([1, 2]);
    expect(await post).toEqual({ ok: true });
    expect(await del).toBeNull();
  });

  it.each([
    ['an answer that is not JSON', '<html>oops</html>', { status: 200, statusText: 'OK' }, 200, null],
    ['an error with a JSON body', '{"message":"لا"}', { status: 409, statusText: 'Conflict' }, 409, { message: 'لا' }],
    ['an HTML error page', '<h1>Bad gateway</h1>', { status: 502, statusText: 'Bad Gateway' }, 502, null],
  ])('yields a failure for %s', async (_case, body, init, status, decoded) => {
    const outcome = firstValueFrom(data.getData('/settings')).catch((e: unknown) => e);
    http.expectOne(`${TEST_BASE}/settings`).flush(body, init);
    const error = (await outcome) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(status);
    expect(error.body).toEqual(decoded);
  });

  it('reports status 0 when no answer arrived', async () => {
    const outcome = firstValueFrom(data.getData('/settings')).catch((e: unknown) => e);
    http.expectOne(`${TEST_BASE}/settings`).error(new ProgressEvent('error'));
    expect(((await outcome) as ApiError).status).toBe(0);
  });

  it('replaces the parameter slot whole and does not empty it on reading', () => {
    expect(data.getParams()).toEqual({});
    data.setParams({ type: 1 });
    data.setParams({ phone: '0770' });
    expect(data.getParams()).toEqual({ phone: '0770' });
    expect(data.getParams()).toEqual({ phone: '0770' });
  });

  it('starts with the default flags', () => {
    expect([data.balance, data.registration, data.page, data.note, data.otp, data.order, data.country]).toEqual([
      false,
      false,
      '/home',
      false,
      false,
      true,
      false,
    ]);
  });
});
