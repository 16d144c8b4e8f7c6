import { callAddress, chatAddress, directionsAddress, plainDecimal } from './contact-links';

describe('plainDecimal', () => {
  it.each([
    [12.5, '12.5'],
    [45.25, '45.25'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-33.312345678901, '-33.312345678901'],
    ['44.4', '44.4'],
    ['1e-7', '0.0000001'],
  ])('writes %s as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it.each([[undefined], [null], [NaN], [Infinity], [''], ['north'], [{}]])('writes %s as empty text', (value) => {
    expect(plainDecimal(value)).toBe('');
  });
});

describe('contact addresses', () => {
  it('builds directions from the customer to the store on the map service', () => {
    expect(directionsAddress({ lat: 0, lng: 0 }, { lat: 12.5, lng: 45.25 })).toBe(
      'https://www.google.com/maps/dir/0,0/12.5,45.25',
    );
    expect(directionsAddress({ lat: 1e-7, lng: -44.1 }, { lat: 33.3, lng: 1e-9 })).toBe(
      'https://www.google.com/maps/dir/0.0000001,-44.1/33.3,0.000000001',
    );
  });

  it('writes a store without a position as empty text', () => {
    expect(directionsAddress({ lat: 0, lng: 0 }, undefined)).toBe('https://www.google.com/maps/dir/0,0/,');
  });

  it.each([
    ['07701234567', 'tel:07701234567'],
    ['+9647701112233', 'tel:+9647701112233'],
    ['+964 770 123', 'tel:+964%20770%20123'],
    ['0770#1&x', 'tel:0770%231%26x'],
    [undefined, 'tel:'],
  ])('dials %s as %s', (phone, address) => {
    expect(callAddress(phone)).toBe(address);
  });

  it.each([
    ['9647701234567', 'https://api.whatsapp.com/send?phone=9647701234567'],
    ['+964 770', 'https://api.whatsapp.com/send?phone=%2B964%20770'],
    ['1&text=hi', 'https://api.whatsapp.com/send?phone=1%26text%3Dhi'],
  ])('opens the chat for %s at %s', (number, address) => {
    expect(chatAddress(number)).toBe(address);
  });
});
