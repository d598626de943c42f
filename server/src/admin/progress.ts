import type { WriteStream } from 'node:tty';

/** A progress bar on a terminal; on a pipe, a line at every tenth. */
export function progressBar(out: NodeJS.WriteStream | WriteStream, label = 'Importing') {
  let lastTenth = -1;
  let lastDraw = 0;
  return {
    update: (done: number, total: number) => {
      const share = total === 0 ? 1 : done / total;
      if (out.isTTY) {
        const now = Date.now();
        if (done < total && now - lastDraw < 50) return;
        lastDraw = now;
        const width = 30;
        const filled = Math.round(share * width);
        out.write(
          `\r${label} [${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.floor(share * 100)}% ${done}/${total}`,
        );
      } else {
        const tenth = Math.floor(share * 10);
        if (tenth !== lastTenth) {
          lastTenth = tenth;
          out.write(`${label} ${tenth * 10}% (${done}/${total})\n`);
        }
      }
    },
    done: () => {
      if (out.isTTY && lastDraw > 0) out.write('\n');
    },
  };
}
