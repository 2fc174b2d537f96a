// The app's update check.

export interface UpdateCheckRequest {
  app_id: string;
  version: string;
}

/** 0: nothing to install; 1: install and restart; 2: install and report completion. */
export type UpdateState = 0 | 1 | 2;

export interface UpdateCheckAnswer {
  state: UpdateState;
  data: { desc: string; url: string };
}
