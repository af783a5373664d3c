/**
 * A progress bar on a terminal ("[#######.......]  45/114  Layer Cakes/03.jpg"), redrawn in place;
 * elsewhere (a log, CI) one plain line per tenth, so the output stays readable.
 */
export function progressBar(
  stream: NodeJS.WriteStream,
  verb: string,
): (done: number, total: number, label: string) => void {
  const width = 30;
  let lastTenth = -1;
  return (done, total, label) => {
    if (stream.isTTY) {
      const filled = Math.round((done / total) * width);
      const bar = `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}]`;
      const columns = stream.columns || 80;
      const line = `${bar} ${String(done).padStart(String(total).length)}/${total} ${label}`.slice(0, columns - 1);
      stream.write(`\r${line.padEnd(columns - 1)}`);
      if (done === total) stream.write('\n');
      return;
    }
    const tenth = Math.floor((done / total) * 10);
    if (tenth !== lastTenth || done === total) {
      lastTenth = tenth;
      stream.write(`${verb} ${done}/${total}\n`);
    }
  };
}
