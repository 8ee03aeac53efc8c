import { measurementRows, PLACEHOLDER_ROWS, twoDecimals } from './measurementRows';

const values = (bioData: Parameters<typeof measurementRows>[0]) => measurementRows(bioData).map((row) => row.value);

describe('the measurement rows', () => {
  test('the example record shows two decimals where asked and the rest as held, in row order', () => {
    const rows = measurementRows({
      weight: 70,
      height: 170.5,
      bmi: 24.1,
      bodyTemperature: 36.6,
      heartRate: 72,
      bloodPressure: '120/80',
      bloodGlucoseFasting: 5.5,
      bloodGlucose: 5.5,
      allergy: 'Peanuts, dust',
    });
    expect(rows).toEqual([
      { title: 'Weight', value: '70.00 kg' },
      { title: 'Height', value: '170.50 cm' },
      { title: 'BMI', value: '24.10 kg/m2' },
      { title: 'Body Temp', value: '36.60 \u2103' },
      { title: 'Heart Rate', value: '72 bpm' },
      { title: 'Blood Pressure', value: '120/80 mmHg' },
      { title: 'Blood Glucose Fasting', value: '5.5 mmol/L' },
      { title: 'Blood Glucose', value: '5.5 mmol/L' },
      { title: 'Allergy', value: 'Peanuts, dust' },
    ]);
  });

  test.each([
    ['a null weight', { weight: null, height: 160 }, ['- kg', '160.00 cm']],
    ['no record at all', null, ['- kg', '- cm', '- kg/m2', '- \u2103', '- bpm', '- mmHg', '- mmol/L', '- mmol/L', '-']],
    ['an empty record', {}, ['- kg', '- cm', '- kg/m2', '- \u2103', '- bpm', '- mmHg', '- mmol/L', '- mmol/L', '-']],
    ['a heart rate held as text', { heartRate: '72' }, ['- kg', '- cm', '- kg/m2', '- \u2103', '72 bpm']],
    ['a glucose value held as a number with many digits', { bloodGlucose: 5.125 }, ['- kg', '- cm', '- kg/m2', '- \u2103', '- bpm', '- mmHg', '- mmol/L', '5.125 mmol/L']],
    ['a weight sent as decimal text', { weight: '58.5' }, ['58.50 kg']],
    ['a weight sent as other text', { weight: 'n/a' }, ['n/a kg']],
    ['a zero that is not missing', { weight: 0, heartRate: 0 }, ['0.00 kg', '- cm', '- kg/m2', '- \u2103', '0 bpm']],
  ])('%s', (_what, bioData, expected) => {
    expect(values(bioData as Parameters<typeof measurementRows>[0]).slice(0, expected.length)).toEqual(expected);
  });

  // Shown as held, a record without a usable toString threw and a list read as its joined items.
  test('a list or a record in a field is no measurement: the missing text', () => {
    const garbled = { weight: [70], heartRate: JSON.parse('{"toString":1,"valueOf":1}'), allergy: { name: 'nuts' } };
    expect(values(garbled as never)).toEqual(['- kg', '- cm', '- kg/m2', '- \u2103', '- bpm', '- mmHg', '- mmol/L', '- mmol/L', '-']);
  });

  test('the placeholders are the nine empty rows and then the two cycle rows', () => {
    expect(PLACEHOLDER_ROWS).toHaveLength(11);
    expect(PLACEHOLDER_ROWS.slice(0, 9)).toEqual(measurementRows(null));
    expect(PLACEHOLDER_ROWS.slice(9)).toEqual([
      { title: 'Menstruation', value: '-' },
      { title: 'Menstrual Duration', value: '- days' },
    ]);
  });
});

describe('two decimals', () => {
  test.each([
    [36.125, '36.13'],
    // Held in binary just below the tie; rounded as written.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [36.124, '36.12'],
    [0.5, '0.50'],
    [99.995, '100.00'],
    [24.1, '24.10'],
    [-0.125, '-0.12'],
    [1e21, '1e+21'],
  ])('%p shows as %p', (value, shown) => {
    expect(twoDecimals(value)).toBe(shown);
  });
});
