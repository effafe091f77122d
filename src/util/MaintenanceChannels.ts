// What the maintenance calls of the main window take and answer: the diagnostics upload and the
// query job, both started by the back office's push messages.

/** `UPLOAD_DIAGNOSTICS`: the session the back office issued and what to send. */
export interface DiagnosticsUploadOptions {
  sessionId?: unknown;
  db?: unknown;
  logs?: unknown;
  reason?: unknown;
}

/** Fields that do not apply are absent. */
export interface DiagnosticsUploadResult {
  success: boolean;
  sessionId?: string;
  cancelled?: boolean;
  error?: string;
  preflight?: false;
  issues?: string[];
}

/** `RUN_QUERY_JOB`: the job answer. */
export interface QueryJobAnswer {
  success: boolean;
  sessionId?: string;
  stage?: 'preview';
  error?: string;
}
