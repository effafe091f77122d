// Every start of the program enters here.
import { runEntry } from './main/entry.js';

runEntry().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
