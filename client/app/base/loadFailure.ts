/** The message of a part that could not be loaded, as for a call that got no reply. */
export const LOAD_FAILURE = '系统异常';

/** What a page does when a part could not be loaded: logs the cause and tells the user. */
export function loadFailure(alert: (message: string) => void): (error: unknown) => void {
  return (error) => {
    console.error('a part of the page could not be loaded', error);
    alert(LOAD_FAILURE);
  };
}
