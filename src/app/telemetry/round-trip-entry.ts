/** One time stamp of the round-trip list; entries with equal `replyId` pair up. */
export interface RoundTripEntry {
  readonly timeStamp: number;
  readonly replyId?: string;
}
