import { execFileSync } from 'node:child_process';

/**
 * A device west of UTC, where midnight UTC is the evening before. Test workers keep the zone their
 * process started with, so this case runs in a Node process of its own started with that zone.
 */
function inZone<T>(zone: string, script: string): T {
  const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as T;
}

describe('German public holidays on a device west of UTC', () => {
  it('keys each holiday by its own day, so that local midnight dates find it', () => {
    const result = inZone<{ offsetHours: number; march: [string, string[]][]; found: boolean[] }>(
      'America/Los_Angeles',
      `
      const { GermanHolidayService } = await import(${JSON.stringify(new URL('./holidays.ts', import.meta.url).href)});
      const { formatLocalDate } = await import(${JSON.stringify(new URL('../../../core/reading/iso8601.ts', import.meta.url).href)});
      const march = GermanHolidayService.holidaysForMonth(2024, 3, 'BB');
      console.log(JSON.stringify({
        offsetHours: new Date(Date.UTC(2024, 0, 1)).getHours(),
        march: [...march],
        found: [new Date(2024, 2, 29), new Date(2024, 2, 31), new Date(2024, 2, 30)].map((d) => march.has(formatLocalDate(d))),
      }));
      `,
    );
    expect(result.offsetHours).toBe(16);
    expect(result.march).toEqual([
      ['2024-03-29', ['Karfreitag']],
      ['2024-03-31', ['Ostersonntag']],
    ]);
    expect(result.found).toEqual([true, true, false]);
  });
});
