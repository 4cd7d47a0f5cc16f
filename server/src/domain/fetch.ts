/** The part of `fetch` the outside services' clients use; tests and the in-process simulators pass their own. */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{
  status: number;
  json(): Promise<unknown>;
}>;
