// The keyboard guide's PDF job in the main process with the real print browser: the day's file
// names, the guide of a store without shortcuts, refusals, and the escaping of the guide's rows.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generateGuideHtml, guideDocument } from '../../../src/js/KeyboardNav/guide/content.js';
import { answerGuidePdf, freeGuidePath } from '../../../src/main/IPC/KeyboardGuide.ipc.js';
import { getPrintHost } from '../../../src/shell/index.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';

/**
 * Month indexes start at 0 in this constructor, so the 2 means March and the expected file names
 * carry 2026-03-07.
 */
const NOW = new Date(2026, 2, 7, 9, 30);

// The optional call covers a machine where no print host was found, so the cleanup passes there
// too.
afterAll(async () => {
  await getPrintHost()?.shutdown();
});

describe('guide file names', () => {
  it('takes the plain name, then " (1)" and " (2)" while earlier ones exist', () => {
    const folder = tempDir();
    const names: string[] = [];
    // Writing each file is what pushes the next round on: the path is picked by what already
    // exists in the folder, so without the write all three rounds would get the plain name.
    for (let i = 0; i < 3; i++) {
      const file = freeGuidePath(folder, NOW);
      names.push(path.basename(file));
      fs.writeFileSync(file, 'x');
    }
    expect(names).toEqual([
      'Zerkon-Keyboard-Guide-2026-03-07.pdf',
      'Zerkon-Keyboard-Guide-2026-03-07 (1).pdf',
      'Zerkon-Keyboard-Guide-2026-03-07 (2).pdf',
    ]);
  });
});

describe('guide rows', () => {
  it('shows names and keys from data as text, never as markup', () => {
    // The name holds an ampersand, angle brackets and double quotes, the key an apostrophe, so one
    // row covers the five characters with a meaning in HTML.
    const html = generateGuideHtml([{ name: 'Fish & <b>"Chips"</b>', key: "CTRL+'", enabled: false }]);
    expect(html).toContain('Fish &amp; &lt;b&gt;&quot;Chips&quot;&lt;/b&gt;');
    expect(html).toContain('<span class="kb-key">CTRL+&#039;</span>');
    expect(html).toContain('kb-guide-badge-disabled');
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('No custom store shortcuts configured.');
  });
});

describe.skipIf(!chromiumPath)('guide PDF', () => {
  it('prints the guide of a store without shortcuts on A4 and says so; a second save of the day is " (1)"', async () => {
    const folder = path.join(tempDir(), 'Downloads');
    // The job takes its surroundings through a function, so the host, folder and date are handed
    // over when it asks for them.
    const deps = () => ({ host: getPrintHost(), folder, now: NOW });
    const html = guideDocument([]);
    // Both jobs start before either has saved. They must still end up with two different names, in
    // the order they were asked for, or one guide would overwrite the other.
    const [first, second] = await Promise.all([answerGuidePdf(html, deps), answerGuidePdf(html, deps)]);
    expect(first).toEqual({ success: true, file: path.join(folder, 'Zerkon-Keyboard-Guide-2026-03-07.pdf') });
    expect(second).toEqual({
      success: true,
      file: path.join(folder, 'Zerkon-Keyboard-Guide-2026-03-07 (1).pdf'),
    });
    // The dash makes pdftotext write to standard output, so the page text comes back as the return
    // value.
    const text = execFileSync('pdftotext', [first.file!, '-'], { encoding: 'utf8' });
    expect(text).toContain('No custom store shortcuts configured.');
    expect(execFileSync('pdfinfo', [first.file!], { encoding: 'utf8' })).toMatch(/Page size:.*\(A4\)/);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(fs.statSync(first.file!).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('refuses a document that is not text, and reports a missing print browser as a failure', async () => {
    const folder = path.join(tempDir(), 'Downloads');
    expect(await answerGuidePdf({ html: '<p>' }, () => ({ host: getPrintHost(), folder, now: NOW }))).toEqual(
      {
        success: false,
        error: 'Invalid guide document',
      },
    );
    expect(await answerGuidePdf('<p>x</p>', () => ({ host: null, folder, now: NOW }))).toEqual({
      success: false,
      error: 'No browser to print the guide with',
    });
    // Neither refusal may leave a file behind. The folder itself may or may not exist by now, and
    // both count as empty.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });
});
