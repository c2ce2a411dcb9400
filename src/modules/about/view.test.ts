import { expect, it } from 'vitest';
import { Settings } from '../../config';
import { copyrightLine } from './view';

it.each([
  [new Date(2031, 0, 1, 0, 0, 1), 'Copyright © 2031 Varnelo All Rights Reserved.'],
  [new Date(2029, 11, 31, 23, 59), 'Copyright © 2029 Varnelo All Rights Reserved.'],
])('the copyright line takes the year of the device clock (%s) and the company setting', (now, line) => {
  expect(copyrightLine(now, 'Varnelo')).toBe(line);
});

it('names the company of the setting by default', () => {
  expect(copyrightLine(new Date(2030, 5, 1))).toBe(`Copyright © 2030 ${Settings.companyName} All Rights Reserved.`);
});
