// The embedded database on a thread of its own, so that a long statement never stops the HTTP
// thread, and a statement past its time budget can be stopped by ending this thread (PGlite has no
// way to cancel a running statement). Plain JavaScript: it runs under any loader.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

// The compiled modules and the file bundle come from the opener, so a thread started again after a
// stop opens the database without compiling and reading them again.
const db = new PGlite({
  ...(workerData.dataDir ? { dataDir: workerData.dataDir } : {}),
  ...(workerData.pgliteWasmModule ? { pgliteWasmModule: workerData.pgliteWasmModule } : {}),
  ...(workerData.initdbWasmModule ? { initdbWasmModule: workerData.initdbWasmModule } : {}),
  ...(workerData.fsBundle ? { fsBundle: workerData.fsBundle } : {}),
});

function plainError(e) {
  const out = { message: e instanceof Error ? e.message : String(e) };
  if (e && typeof e === 'object') {
    for (const k of [
      'code',
      'detail',
      'hint',
      'severity',
      'position',
      'schema',
      'table',
      'column',
      'constraint',
    ]) {
      if (typeof e[k] === 'string') out[k] = e[k];
    }
  }
  return out;
}

db.waitReady.then(
  () => parentPort.postMessage({ ready: true }),
  (e) => parentPort.postMessage({ ready: false, error: plainError(e) }),
);

parentPort.on('message', async (m) => {
  try {
    if (m.op === 'exec') {
      await db.exec(m.sql);
      parentPort.postMessage({ id: m.id, result: null });
    } else if (m.op === 'query') {
      const r = await db.query(m.sql, m.params);
      parentPort.postMessage({
        id: m.id,
        result: { rows: r.rows, rowCount: r.affectedRows || r.rows.length },
      });
    } else if (m.op === 'batch') {
      // A whole transaction in one turn of the thread: its opening, the statements, the commit.
      const results = [];
      try {
        await db.exec(m.sql);
        for (const st of m.statements) {
          const r = await db.query(st.sql, st.params);
          results.push({ rows: r.rows, rowCount: r.affectedRows || r.rows.length });
        }
        await db.exec('commit');
      } catch (e) {
        await db.exec('rollback').catch(() => undefined);
        throw e;
      }
      parentPort.postMessage({ id: m.id, result: results });
    } else if (m.op === 'close') {
      await db.close();
      parentPort.postMessage({ id: m.id, result: null });
    }
  } catch (e) {
    parentPort.postMessage({ id: m.id, error: plainError(e) });
  }
});
