/** Plain output lines: the log and the channel trace both end here. */
export interface Console {
  line(text: string): void;
}
