// The snapshot child: `sqliteBackupChild <source> <target>`. It lowers its own priority, then takes
// the snapshot; the copy runs on a worker thread, so this thread stays free to hear the parent's
// abort and exit at once.
import os from 'node:os';
import { log } from '../../util/log.js';
import { createSQLiteSnapshot, SNAPSHOT_CHILD_TAG } from '../../database/snapshot.js';

function lowerPriority(): void {
  try {
    // BELOW_NORMAL is the priority class of that name on Windows and niceness 10 elsewhere.
    os.setPriority(0, os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // Not allowed here: go on at normal priority.
  }
}

const [source, target] = process.argv.slice(2);
lowerPriority();
// Any message from the parent is an abort; a parent that went away is one too.
process.on('message', () => process.exit(1));
process.on('disconnect', () => process.exit(1));

if (!source || !target) {
  log.error(SNAPSHOT_CHILD_TAG, 'Snapshot failed', { Error: 'source and target paths are required' });
  process.exit(1);
} else {
  createSQLiteSnapshot(source, target).then(
    () => process.exit(0),
    (error: unknown) => {
      log.error(SNAPSHOT_CHILD_TAG, 'Snapshot failed', { Error: error });
      process.exit(1);
    },
  );
}
