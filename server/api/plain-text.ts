/** A short plain-text answer, for what is not the API: the site's own errors and notes. */
export function plain(
  status: number,
  text: string,
  headers: Record<string, string> = {},
): Response {
  return new Response(text + '\n', {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
  });
}
