// The backup paths. Backups go to the server directly (BackupService), never through the read
// cache or the write queue, so none of them is on the allow-list.
import type { SampleRequest } from './resource';
import { recordId, sample } from './resource';

const BASE = '/api/v1/backups';

export const backupPaths = {
  list: BASE,
  create: BASE,
  upload: `${BASE}/upload`,
  download: (id: number): string => `${BASE}/${recordId(id)}/download`,
  restore: (id: number): string => `${BASE}/${recordId(id)}/restore`,
  record: (id: number): string => `${BASE}/${recordId(id)}`,
};

export const directPaths: readonly SampleRequest[] = [
  sample('GET', backupPaths.list),
  sample('POST', backupPaths.create),
  sample('POST', backupPaths.upload),
  sample('GET', backupPaths.download(3)),
  sample('POST', backupPaths.restore(3)),
  sample('DELETE', backupPaths.record(3)),
];
