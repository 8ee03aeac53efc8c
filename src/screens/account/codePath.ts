/** A QR code's grid of modules, as the encoder (qrcode) gives it; the grid's side is `size`. */
export type QrModules = { size: number; get(row: number, column: number): number | boolean };

/** The dark modules of a code as one SVG path, a run of dark modules per stroke; the grid's side is `modules.size`. */
export function codePath(modules: QrModules): string {
  let path = '';
  for (let row = 0; row < modules.size; row += 1) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column += 1;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return path;
}
