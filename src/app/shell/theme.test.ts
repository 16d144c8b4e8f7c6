import { applyColors, resolveColors, toRgb } from './theme';

describe('theme colours', () => {
  // The test document has no canvas; in a browser it reads the other forms (names, hsl()).
  beforeEach(() => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, [number, number, number] | null]>([
    ['#D7B56E', [215, 181, 110]],
    ['#fff', [255, 255, 255]],
    ['#d7b56e80', [215, 181, 110]],
    ['#abcd', [170, 187, 204]],
    ['rgb(83, 33, 22)', [83, 33, 22]],
    ['rgba(83,33,22,0.5)', [83, 33, 22]],
    ['rgb(83 33 22 / 50%)', [83, 33, 22]],
    ['rgb(100%, 0%, 50%)', [255, 0, 128]],
    ['  #000000 ', [0, 0, 0]],
    ['#12345', null],
    ['rgb(1, 2)', null],
    ['no colour', null],
  ])('reads %s as %j', (text, rgb) => {
    expect(toRgb(text)).toEqual(rgb);
  });

  it("gives Ionic's variants of a primary served in rgb() form, not only in hex", () => {
    const root = document.createElement('div');
    applyColors(root, resolveColors({ primary: 'rgb(200, 100, 0)' }));
    expect(root.style.getPropertyValue('--ion-color-primary')).toBe('rgb(200, 100, 0)');
    expect(root.style.getPropertyValue('--ion-color-primary-rgb')).toBe('200, 100, 0');
    expect(root.style.getPropertyValue('--ion-color-primary-shade')).toBe('rgb(176, 88, 0)');
  });
});
