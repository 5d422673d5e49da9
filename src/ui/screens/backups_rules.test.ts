/*
 * Pins the backups screen's pure rules at their boundaries, using tables of inputs and expected
 * results, with no rendering and no server.
 */
import { MAX_BACKUP_BYTES } from '../../data/backup_service';
import { FILE_TOO_LARGE_TEXT, WRONG_FILE_TEXT, pickedFileProblem, runsOn, sizeText } from './backups_rules';

describe('backup sizes', () => {
  // KiB round up, so 1025 bytes read 2 and 1,048,575 bytes still read 1024; one byte more switches
  // to MiB with a decimal.
  it.each([
    [0, '0 ك.ب'],
    [1, '1 ك.ب'],
    [1024, '1 ك.ب'],
    [1025, '2 ك.ب'],
    [1_048_575, '1024 ك.ب'],
    [1_048_576, '1.0 م.ب'],
    [1_572_864, '1.5 م.ب'],
    [MAX_BACKUP_BYTES, '200.0 م.ب'],
  ])('%i bytes read %s', (bytes, shown) => {
    expect(sizeText(bytes)).toBe(shown);
  });
});

describe('a picked file', () => {
  // A null size skips the size check, so only the name is judged. The limit itself passes and one
  // byte over it fails.
  it.each<[string, number | null, string | undefined]>([
    ['shop.nuvaro-backup', 10, undefined],
    ['SHOP.NUVARO-BACKUP', 10, undefined],
    ['shop.Nuvaro-Backup', null, undefined],
    ['shop.nuvaro-backup', MAX_BACKUP_BYTES, undefined],
    ['shop.nuvaro-backup', MAX_BACKUP_BYTES + 1, FILE_TOO_LARGE_TEXT],
    ['shop.nuvaro-backup.zip', 10, WRONG_FILE_TEXT],
    ['nuvaro-backup', 10, WRONG_FILE_TEXT],
    // The name is checked first: a huge file of the wrong kind is told it is the wrong kind.
    ['movie.mp4', MAX_BACKUP_BYTES + 1, WRONG_FILE_TEXT],
  ])('%s of %s bytes', (name, size, problem) => {
    expect(pickedFileProblem(name, size)).toBe(problem);
  });

  it('names the extension between left-to-right marks', () => {
    expect(WRONG_FILE_TEXT).toContain('\u200E.nuvaro-backup\u200E');
  });
});

describe('the running action', () => {
  // The dash before the id is what separates 12 from 2: 'download-12' ends with '2' but not with
  // '-2'.
  it.each<[string | undefined, number, boolean]>([
    ['download-12', 12, true],
    ['download-12', 2, false],
    ['restore-2', 12, false],
    ['create', 12, false],
    ['upload', 1, false],
    [undefined, 1, false],
  ])('%s runs on backup %i: %s', (key, id, runs) => {
    expect(runsOn(key, id)).toBe(runs);
  });
});
