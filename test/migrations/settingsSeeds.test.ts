// The settings seeds and settings changes of the later files: all-or-nothing inserts, skip-existing
// inserts, and the three ids that later files give a meaning; what each does when it runs again.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, dbBefore, runFiles, type LogCapture, type TestDb } from './helpers.js';

let db: TestDb | undefined;
let logs: LogCapture | undefined;

afterEach(async () => {
  logs?.restore();
  logs = undefined;
  await db?.close();
  db = undefined;
});

function setting(t: TestDb, id: number): { name: string; value: string } | undefined {
  return t.raw.prepare('SELECT name, value FROM zuda_settings WHERE id = ?').get(id) as
    { name: string; value: string } | undefined;
}

function count(t: TestDb, from: number, to: number): number {
  return (
    t.raw.prepare('SELECT COUNT(*) AS n FROM zuda_settings WHERE id BETWEEN ? AND ?').get(from, to) as {
      n: number;
    }
  ).n;
}

describe('all-or-nothing settings inserts', () => {
  it.each([
    ['17_14October_2023', 161, 180, 170, 'addSettings'],
    ['29_25September_2024', 181, 200, 190, 'addSettings'],
    ['31_06January_2025', 201, 230, 215, 'addSettings'],
    ['34_26May_2025', 231, 250, 244, 'addSettings'],
  ])('%s adds none of %i to %i when %i exists, and logs one line', async (file, from, to, taken, step) => {
    db = await dbBefore(file);
    db.raw.prepare('INSERT INTO zuda_settings (id, name, value) VALUES (?, ?, ?)').run(taken, 'mine', 'kept');
    logs = captureLogs();
    await runFiles(db.qi, [file]);
    expect(count(db, from, to)).toBe(1);
    expect(setting(db, taken)).toEqual({ name: 'mine', value: 'kept' });
    expect(logs.errors().filter((l) => l.startsWith(`[${file}:${step}]`))).toHaveLength(1);
  });

  it('a second run of 31 where all thirty rows were deleted inserts them again', async () => {
    db = await dbBefore('32_05March_2025');
    db.raw.exec('DELETE FROM zuda_settings WHERE id BETWEEN 201 AND 230');
    await runFiles(db.qi, ['31_06January_2025']);
    expect(count(db, 201, 230)).toBe(30);
    expect(setting(db, 213)).toEqual({ name: 'new_setting_119', value: '0' });
    expect(setting(db, 214)).toEqual({ name: 'new_setting_200', value: '0' });
  });

  it('a second run of 31 where only row 215 was deleted leaves it missing', async () => {
    db = await dbBefore('32_05March_2025');
    db.raw.exec('DELETE FROM zuda_settings WHERE id = 215');
    await runFiles(db.qi, ['31_06January_2025']);
    expect(setting(db, 215)).toBeUndefined();
    expect(count(db, 201, 230)).toBe(29);
  });
});

describe('skip-existing settings inserts', () => {
  it('37 inserts a deleted 260 again and leaves the other nineteen rows as they are', async () => {
    db = await dbBefore('38_02December_2025');
    db.raw.exec(
      `DELETE FROM zuda_settings WHERE id = 260; UPDATE zuda_settings SET value = 'x' WHERE id = 255`,
    );
    logs = captureLogs();
    await runFiles(db.qi, ['37_28October_2025']);
    expect(setting(db, 260)).toEqual({ name: 'new_setting_227', value: '0' });
    expect(setting(db, 255)).toEqual({ name: 'new_setting_222', value: 'x' });
    expect(logs.errors().filter((l) => l.startsWith('[37_28October_2025:addSettings]'))).toEqual([]);
  });

  it('37 gives ids 251 to 262 the names of 232 to 243', async () => {
    db = await dbBefore('38_02December_2025');
    for (let id = 251; id <= 262; id += 1) expect(setting(db, id)?.name).toBe(setting(db, id - 19)?.name);
  });

  it('45_29July seeds 271 to 400 around rows that exist, then 45_30July inserts nothing and logs nothing', async () => {
    db = await dbBefore('45_29July_2026');
    db.raw.exec(`
      INSERT INTO zuda_settings (id, name, value) VALUES (271, 'new_setting_237', '[]'), (272, 'new_setting_238', '0'),
        (273, 'new_setting_239', '0'), (274, 'new_setting_240', '0'), (300, 'own', 'v');
    `);
    logs = captureLogs();
    await runFiles(db.qi, ['45_29July_2026', '45_30July_2026']);
    expect(count(db, 271, 400)).toBe(130);
    expect(setting(db, 271)).toEqual({ name: 'new_setting_237', value: '[]' });
    expect(setting(db, 274)).toEqual({ name: 'new_setting_240', value: '0' });
    expect(setting(db, 275)).toEqual({ name: 'new_setting_242', value: '0' });
    expect(setting(db, 300)).toEqual({ name: 'own', value: 'v' });
    expect(setting(db, 400)).toEqual({ name: 'new_setting_367', value: '0' });
    expect(logs.stepLines()).toEqual([]);
  });
});

describe('settings given a meaning by later files', () => {
  it('48_02September switches 280 on whatever it held, also on a second run', async () => {
    db = await dbBefore('48_02September_2026');
    db.raw.exec(`UPDATE zuda_settings SET value = '0' WHERE id = 280`);
    await runFiles(db.qi, ['48_02September_2026']);
    expect(setting(db, 280)).toEqual({ name: 'new_setting_247', value: '1' });
  });

  it('49 renames the placeholder 281 once and leaves a row of another name alone', async () => {
    db = await dbBefore('49_07September_2026');
    await runFiles(db.qi, ['49_07September_2026']);
    expect(setting(db, 281)).toEqual({ name: 'customer-contact-number-validation', value: '0' });
    db.raw.exec(`UPDATE zuda_settings SET value = '1' WHERE id = 281`);
    await runFiles(db.qi, ['49_07September_2026']);
    expect(setting(db, 281)).toEqual({ name: 'customer-contact-number-validation', value: '1' });

    db.raw.exec(`UPDATE zuda_settings SET name = 'other', value = '7' WHERE id = 281`);
    await runFiles(db.qi, ['49_07September_2026']);
    expect(setting(db, 281)).toEqual({ name: 'other', value: '7' });
  });

  it('54_24September sets 287 back to "default" after the user chose keyboard mode', async () => {
    db = await dbBefore('54_27September_2026');
    db.raw.exec(`UPDATE zuda_settings SET value = 'keyboard' WHERE id = 287`);
    logs = captureLogs();
    await runFiles(db.qi, ['54_24September_2026']);
    expect(setting(db, 287)).toEqual({ name: 'new_setting_254', value: 'default' });
    expect(logs.stepLines()).toEqual([]);
  });

  it('an update that matches no row is no failure', async () => {
    db = await dbBefore('48_02September_2026');
    db.raw.exec('DELETE FROM zuda_settings WHERE id IN (280, 281, 287)');
    logs = captureLogs();
    await runFiles(db.qi, ['48_02September_2026', '49_07September_2026', '54_24September_2026']);
    expect(logs.stepLines()).toEqual([]);
    expect(count(db, 280, 287)).toBe(5);
  });
});
