-- keys of queued jobs
-- The job queue (pg-boss) keeps its jobs in a schema of its own; a job sent with a key of ours is sent once:
-- its key is written here in the same database transaction as the job.
CREATE TABLE job_keys (
  key         text        PRIMARY KEY,
  job_name    text        NOT NULL,
  created_at  timestamptz NOT NULL DEFAULT now()
);
