import { describe, expect, it } from 'vitest';
import { findDates, monthOf } from './dates.ts';

const isos = (text: string, loose = false) => findDates(text, { loose }).map((d) => d.iso);

describe('findDates', () => {
  it.each([
    // separators and spacing
    ['12/03/2024', '2024-03-12'],
    ['12 / 03 / 2024', '2024-03-12'],
    ['12//03/2024', '2024-03-12'],
    ['Dt.12.03.24', '2024-03-12'],
    ['14,08,2025 11:02', '2025-08-14'],
    // OCR look-alikes inside the digits, and a slash read as a letter
    ['O5/O3/2O24', '2024-03-05'],
    ['12l03l2024', '2024-03-12'],
    ['12/03I2024', '2024-03-12'],
    ['ZS/11/2019', '2019-11-25'],
    ['1G-11-24 13:58', '2024-11-16'],
    ['Z7 / 11 // 2019', '2019-11-27'],
    // time glued onto the year
    ['12/03/202414:05:09', '2024-03-12'],
    ['12/03/2414:05', '2024-03-12'],
    ['Date 01-03-245:23:26 PM', '2024-03-01'],
    ['14:0512/03/2024', '2024-03-12'],
    ['19 Mar 201818:26', '2018-03-19'],
    ['Mar 19, 201818:26', '2018-03-19'],
    // month names, also misread
    ['12 0CT 2024', '2024-10-12'],
    ['12-Dcc-2023', '2023-12-12'],
    ['5 Ju1 2024', '2024-07-05'],
    ['12 Febuary 2024', '2024-02-12'],
    ['3 Septembre 2024', '2024-09-03'],
    ['O4-Mar-2O24', '2024-03-04'],
    ['0S Mer 2021 09:41', '2021-03-05'],
    ['17--AUG-25', '2025-08-17'],
    ['17,Auq,2025', '2025-08-17'],
    ['N0V 3, 2024', '2024-11-03'],
    ['24-AOG-23', '2023-08-24'],
    ['Date: 27-Iun-2024', '2024-06-27'],
    ['26-Peb-2024', '2024-02-26'],
    ['21-AUC-2024', '2024-08-21'],
    ['21-Au9-2024', '2024-08-21'],
    // any one letter, when dashes or slashes frame the word between a day and a year
    ['29-Nar-2025', '2025-03-29'],
    ['Date: 26-Oec-2024', '2024-12-26'],
    ['31/RUG/25', '2025-08-31'],
    // month first with marks between the parts, a two-digit year behind an apostrophe
    ['MAR-14-2024 13:05', '2024-03-14'],
    ['Mar.14.24', '2024-03-14'],
    ["Mar 14 '24 1:05 PM", '2024-03-14'],
    ['MARCH 14,2024', '2024-03-14'],
    // the time behind a comma
    ['14-Mar-2024,13:05', '2024-03-14'],
    ['Mar 14, 2024,13:05', '2024-03-14'],
    // a year split by a space, or followed by a comma and the time
    ['06/03/20 18 10:22', '2018-03-06'],
    ['06/03/20 18:05', '2020-03-06'],
    ['05 Mar 20 24 18:24', '2024-03-05'],
    // a dash read as a 1 around a month's name
    ['Dt:23-AUG12024 12:47', '2024-08-23'],
    ['Dt:231AUG-2024 12:47', '2024-08-23'],
    ['11AUG2024', '2024-08-11'],
    ['05 Mar 20 18:24', '2020-03-05'],
    ['06/03/2018,10:22', '2018-03-06'],
    // months in Malay
    ['06-Mac-2018', '2018-03-06'],
    ['6 Ogos 2018', '2018-08-06'],
    ['06 DISEMBER 2018', '2018-12-06'],
    // the year run into the month
    ['03 Mar2018 18:22', '2018-03-03'],
    ['03Mar18', '2018-03-03'],
    ['12 SEPTEMBER2024', '2024-09-12'],
    // eight digits, also after the dots that lead a label to its value
    ['21092017', '2017-09-21'],
    ['Date....21092017', '2017-09-21'],
    // a bill number stuck in front does not hide the date
    ['TKT #42 -POS #27- 14/02/2019 09:12:44', '2019-02-14'],
    ['Ref 4471093 27 Jun 2019 09:41 AM', '2019-06-27'],
  ])('%s reads %s', (text, iso) => {
    expect(isos(text)).toEqual([iso]);
  });

  it.each([
    ['amounts in a row', '3.10, 24.00'],
    ['a door number', 'No. 12/3, 24th Cross Road'],
    ['a word near a month', '1 JAM 20.00'],
    ['a two-part expiry', 'Exp 10/26'],
    ['an Indian amount', '1,12,03,240.00'],
    ['a word one letter from two months', '12 Jux 2024'],
    ['a quantity, a month-like word and a price', '2 Jan25.50'],
    ['eight digits after a decimal point', 'Rate 0.21092017'],
    ['a discount row', '2 DISC 10'],
    ['a short Malay month with a two-digit year', '2 DIS 10'],
    ['a month-like word, a quantity and a price', 'Jan 12 25.00'],
    ['a two-digit year after spaces, month first', 'MAY 12 18'],
    ['month first, two digits glued to a word', 'Mar-14-24A'],
    ['a month name with digits and no colon run on', 'Ref 12 Mar 20181826'],
    ['a jar, its count and a price', '2 Jar 20.00'],
    ['a framed word one letter from two months', '27-Jur-2024'],
    ['a framed word far from every month', '10-Box-2024'],
    ['a framed word with marks that differ', '29-Nar/2025'],
  ])('%s is not a date: %s', (_, text) => {
    expect(isos(text)).toEqual([]);
  });

  it('takes commas or mixed marks between the parts only when asked', () => {
    expect(isos('Date, 19, 05. 24')).toEqual([]);
    expect(isos('Date, 19, 05. 24', true)).toEqual(['2024-05-19']);
    expect(findDates('19, 05. 24', { loose: true })[0].compact).toBe(true);
    expect(isos('21,04/201t', true)).toEqual(['2018-04-21']);
  });
});

describe('monthOf', () => {
  it.each([
    ['Mar', 3],
    ['sept', 9],
    ['SEPTEMBER', 9],
    ['AU6', 8],
    ['Fcb', 2],
    ['Augst', 8],
    ['Jan', 1],
    ['AOG', 8],
    ['Iun', 6],
    ['Peb', 2],
    ['AUC', 8],
    ['Au9', 8],
  ])('%s is month %i', (word, month) => {
    expect(monthOf(word)).toBe(month);
  });

  it.each(['Jam', 'Jar', 'Can', 'Set', 'Nos', 'Doe', 'JON', 'Jux', 'Total', 'Marc0s', 'MRP'])('%s is no month', (word) => {
    expect(monthOf(word)).toBeUndefined();
  });
});
