import { describe, expect, it } from 'vitest';
import { serviceTime } from './service-time';

const ms = (iso: string) => Date.parse(iso);

describe('service times', () => {
  it.each([
    ['2026-05-04 08:30:00', '2026-05-04T00:30:00Z'],
    ['2026-01-03', '2026-01-02T16:00:00Z'],
    ['2026-13-03 08:00', null],
    [42, null],
  ])('reads %s as %s', (value, iso) => {
    expect(serviceTime(value)).toBe(iso === null ? null : ms(iso));
  });
});
