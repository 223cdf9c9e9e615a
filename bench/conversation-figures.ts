/*
 * Turns measured numbers into the ordered list of figures for the report, measuring nothing
 * itself. Each entry takes its value from the long conversation or the kept one. Where it has a
 * base, that comes from the bare page's rows, from the app at a smaller size, or from a start with
 * nothing kept. The sizes must be those the measurements ran with, because they name the figures
 * and divide the burst's write time.
 */
import type { ConversationFigures } from './conversation-bench';
import type { FloorRows } from './floor-rows';
import type { Figure } from './report';
import type { BenchSizes } from './sizes';
import type { TranscriptFigures } from './transcript-bench';

/**
 * CDP gives the heap in bytes: 26,214,400 become 25 MiB, the bound set below.
 */
const mib = (bytes: number) => bytes / 2 ** 20;
const floorLabel = 'floor';

/**
 * The figures of one long conversation (`chat`) and of the conversation kept on the device
 * (`kept`), against the bare page's rows or the app's own figure at a smaller size.
 */
export function conversationFigures(
  chat: ConversationFigures,
  kept: TranscriptFigures,
  floorRows: FloorRows,
  sizes: BenchSizes,
): Figure[] {
  // Both the counted bases and their labels belong to this size, at which the conversation bench
  // read its first metrics.
  const { countedAt } = sizes;
  // Only the write per message is derived here: milliseconds over the burst's size, times 1000 for
  // microseconds, so 100 ms for 500 messages gives 200 µs. The large append is held against the
  // app's own small one, which shows whether the cost grows with the conversation; the medium one
  // is held against bare rows at the same size. Nodes and listeners have a ratio of 1, the same
  // line up to which the conversation bench waits for them to settle. The heap is not waited for
  // in that way and has a fixed bound instead.
  return [
    {
      name: `append one message, ${sizes.small} held`,
      value: chat.appendSmall,
      unit: 'ms',
    },
    {
      name: `append one message, ${sizes.medium} held`,
      value: chat.appendMedium,
      unit: 'ms',
      base: { label: floorLabel, value: floorRows.append },
      budget: { ratio: 2 },
    },
    {
      name: `append one message, ${sizes.large} held`,
      value: chat.appendLarge,
      unit: 'ms',
      base: { label: `app at ${sizes.small}`, value: chat.appendSmall },
      budget: { ratio: 1.5 },
    },
    {
      name: `burst of ${sizes.burst} in one frame, last shown`,
      value: chat.burst,
      unit: 'ms',
      base: { label: floorLabel, value: floorRows.burst },
      budget: { ratio: 20 },
    },
    {
      name: `burst of ${sizes.burst} in one frame with the transcript on, last shown`,
      value: kept.burst,
      unit: 'ms',
      base: { label: floorLabel, value: floorRows.burst },
      budget: { ratio: 20 },
    },
    {
      name: `the same burst with nothing kept (no IndexedDB)`,
      value: kept.burstWithoutTranscript,
      unit: 'ms',
      base: { label: floorLabel, value: floorRows.burst },
    },
    {
      name: `the burst kept on the device, after it is shown`,
      value: kept.keptAfter,
      unit: 'ms',
    },
    {
      name: `transcript write per message`,
      value: (kept.keptAfter / sizes.burst) * 1000,
      unit: 'µs',
    },
    {
      name: `longest task, the burst shown and kept`,
      value: kept.longestTask,
      unit: 'ms',
      budget: { most: 100 },
    },
    {
      name: `LOG IN to the earlier conversation shown, ${sizes.burst} kept`,
      value: kept.startKept,
      unit: 'ms',
      base: { label: 'LOG IN to the greeting, none kept', value: kept.startEmpty },
    },
    {
      name: 'a key typed during the burst, shown',
      value: chat.burstKey,
      unit: 'ms',
    },
    {
      name: `telemetry requests for the burst`,
      value: chat.burstRequests,
      unit: 'requests',
    },
    {
      name: `history open, ${sizes.medium} held`,
      value: chat.historyOpen,
      unit: 'ms',
      budget: { most: 100 },
    },
    {
      name: `search, ${sizes.medium} held, match not drawn`,
      value: chat.search,
      unit: 'ms',
      budget: { most: 50 },
    },
    { name: 'next match', value: chat.step, unit: 'ms', budget: { most: 50 } },
    {
      name: `a message sent, ${sizes.medium} held, shown, 4× throttle`,
      value: chat.sent,
      unit: 'ms',
      budget: { most: 50 },
    },
    {
      name: `DOM nodes at ${sizes.large}`,
      value: chat.atLarge['Nodes'],
      unit: 'nodes',
      base: { label: `app at ${countedAt}`, value: chat.atCounted['Nodes'] },
      budget: { ratio: 1 },
    },
    {
      name: `event listeners at ${sizes.large}`,
      value: chat.atLarge['JSEventListeners'],
      unit: 'listeners',
      base: { label: `app at ${countedAt}`, value: chat.atCounted['JSEventListeners'] },
      budget: { ratio: 1 },
    },
    {
      name: `JS heap at ${sizes.large}`,
      value: mib(chat.atLarge['JSHeapUsedSize']),
      unit: 'MiB',
      base: { label: `app at ${countedAt}`, value: mib(chat.atCounted['JSHeapUsedSize']) },
      budget: { most: 25 },
    },
  ];
}
