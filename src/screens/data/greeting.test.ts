import { dateLineFor, greetingFor } from './greeting';

// A local time on 4 July 2018, as the clock reads it.
function at(time: string): Date {
  const [hour, minute] = time.split(':').map(Number);
  return new Date(2018, 6, 4, hour, minute);
}

describe('greetingFor', () => {
  test.each([
    ['00:00', 'Good Morning'],
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['17:59', 'Good Afternoon'],
    ['18:00', 'Good Evening'],
    ['23:59', 'Good Evening'],
  ])('%s is "%s"', (time, greeting) => {
    expect(greetingFor(at(time))).toBe(greeting);
  });
});

describe('dateLineFor', () => {
  test.each([
    ['2018-07-04 09:05', at('09:05'), 'WED, JUL 04, 2018, 9:05 AM'],
    ['midnight', at('00:00'), 'WED, JUL 04, 2018, 12:00 AM'],
    ['half past noon', at('12:30'), 'WED, JUL 04, 2018, 12:30 PM'],
    ['2021-12-25 23:07', new Date(2021, 11, 25, 23, 7), 'SAT, DEC 25, 2021, 11:07 PM'],
  ])('%s reads as the upper-cased pattern', (_label, date, line) => {
    expect(dateLineFor(date)).toBe(line);
  });
});
