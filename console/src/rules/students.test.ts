import { describe, expect, it } from 'vitest';
import { parseStudentLines } from './students';

describe('a pasted class list', () => {
  it.each([
    ['Ali Khan, ali@school.test', { firstName: 'Ali', lastName: 'Khan', email: 'ali@school.test' }],
    [
      'Sara\tAhmed Raza\t0300 1234567',
      { firstName: 'Sara', lastName: 'Ahmed Raza', phonenumber: '0300 1234567' },
    ],
    [
      'محمد علی خان; 0092-300-1234567',
      { firstName: 'محمد', lastName: 'علی خان', phonenumber: '0092-300-1234567' },
    ],
    [
      '"Omar","Ali","OMAR@School.test"',
      { firstName: 'Omar', lastName: 'Ali', email: 'omar@school.test' },
    ],
    // The address may come first, as some sheets have it.
    [
      '+92 (300) 1234567, Hina Malik',
      { firstName: 'Hina', lastName: 'Malik', phonenumber: '+92 (300) 1234567' },
    ],
  ])('%s', (line, expected) => {
    expect(parseStudentLines(line)).toEqual({
      students: [{ line: 1, ...expected }],
      unread: [],
    });
  });

  it('skips blank lines and names the lines it cannot read by their number', () => {
    const { students, unread } = parseStudentLines(
      'Ali Khan, ali@school.test\n\nOnlyname, one@school.test\nNo Address\r\nHina Malik, 0300 7654321\n',
    );
    expect(students.map((s) => [s.line, s.firstName])).toEqual([
      [1, 'Ali'],
      [5, 'Hina'],
    ]);
    expect(unread).toEqual([3, 4]);
  });
});
