/** A web page filling its box: pull-to-refresh, cache and page scripts on. */
export interface WebPageProps {
  url: string;
}
