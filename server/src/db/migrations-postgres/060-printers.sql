-- Each store's receipt printer on its own network (ESC/POS over TCP), and print_jobs as the
-- queue of receipts sent to it.
CREATE TABLE printers (
  store_id     BIGINT PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  host         TEXT NOT NULL,
  port         BIGINT NOT NULL DEFAULT 9100 CHECK (port BETWEEN 1 AND 65535),
  paper_width  BIGINT NOT NULL DEFAULT 58 CHECK (paper_width IN (58, 80)),
  auto_print   BIGINT NOT NULL DEFAULT 1 CHECK (auto_print IN (0, 1)),
  -- the outcome of the last contact
  state        TEXT NOT NULL DEFAULT 'ok' CHECK (state IN ('ok', 'unreachable')),
  last_error   TEXT NOT NULL DEFAULT '',
  updated_at   TEXT NOT NULL
);

-- Rows from before the queue were records only and never reached a printer: they count as
-- done, so none of them is printed now. New jobs are written 'queued'.
ALTER TABLE print_jobs ADD COLUMN kind TEXT NOT NULL DEFAULT 'order' CHECK (kind IN ('order', 'smart', 'test'));
ALTER TABLE print_jobs ADD COLUMN reason TEXT NOT NULL DEFAULT 'reprint' CHECK (reason IN ('reprint', 'auto', 'test'));
ALTER TABLE print_jobs ADD COLUMN state TEXT NOT NULL DEFAULT 'done' CHECK (state IN ('queued', 'sending', 'done', 'failed'));
ALTER TABLE print_jobs ADD COLUMN attempts BIGINT NOT NULL DEFAULT 0;
ALTER TABLE print_jobs ADD COLUMN last_error TEXT NOT NULL DEFAULT '';
ALTER TABLE print_jobs ADD COLUMN done_at TEXT;
CREATE INDEX print_jobs_waiting ON print_jobs(store_id, id) WHERE state IN ('queued', 'sending');
