// Fails when an import circle of src/ runs through more than one folder. A circle inside one
// folder (an index and its implementations, a record and its parts) may stay.
import { dirname } from 'node:path';
import { circles, importGraph } from './import_graph.mjs';

const crossing = circles(importGraph()).filter(
  (files) => new Set(files.map((file) => dirname(file))).size > 1,
);
for (const files of crossing) {
  const folders = [...new Set(files.map((file) => dirname(file)))];
  console.error(`An import circle of ${files.length} files runs through ${folders.join(', ')}:`);
  for (const file of files) console.error(`  ${file}`);
}
if (crossing.length > 0) process.exit(1);
console.log('No import circle runs through more than one folder.');
