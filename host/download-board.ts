// The host's list of downloads, as a phone's download queue lists them: running ones with the
// bytes received so far, then their outcome. The page reads it through `downloadStatus`.

export const RUNNING = 2;
export const SUCCESSFUL = 8;
export const FAILED = 16;
/** Finished downloads kept for the list; older ones are forgotten first. */
export const KEEP_FINISHED = 50;

export interface TaskRow {
  id: number;
  name: string;
  status: number;
  total: number;
  sofar: number;
  ch: string;
}

export interface BoardTask {
  /** The size the server announced; 0 when it gave none. */
  expect(total: number): void;
  /** The body, counted into the row as it streams through. */
  count(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array>;
  finish(ok: boolean): void;
}

export class DownloadBoard {
  private seq = 0;
  private readonly rows: TaskRow[] = [];

  start(name: string): BoardTask {
    // The desktop fetches every file itself, never through an accelerating channel.
    const row: TaskRow = { id: ++this.seq, name, status: RUNNING, total: 0, sofar: 0, ch: "direct" };
    this.rows.push(row);
    return {
      expect: (total) => {
        row.total = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
      },
      count: (body) =>
        body.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, out) {
              row.sofar += chunk.byteLength;
              out.enqueue(chunk);
            },
          }),
        ),
      finish: (ok) => {
        if (row.status !== RUNNING) return;
        row.status = ok ? SUCCESSFUL : FAILED;
        this.prune();
      },
    };
  }

  /** A copy of every row, oldest first. */
  list(): TaskRow[] {
    return this.rows.map((r) => ({ ...r }));
  }

  private prune(): void {
    let finished = this.rows.filter((r) => r.status !== RUNNING).length;
    for (let i = 0; i < this.rows.length && finished > KEEP_FINISHED; ) {
      if ((this.rows[i] as TaskRow).status !== RUNNING) {
        this.rows.splice(i, 1);
        finished--;
      } else i++;
    }
  }
}
