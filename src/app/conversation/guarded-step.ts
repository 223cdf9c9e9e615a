/**
 * Wraps one step of the feed's accumulation so that a message it cannot add is logged and skipped:
 * the list stays as it was, and the stream and every later message go on. Without it one throw
 * would end the accumulation, and with it the conversation on screen, until the app restarts.
 */
export function guardedStep<List, Item>(
  step: (list: List, item: Item) => List,
): (list: List, item: Item) => List {
  return (list, item) => {
    try {
      return step(list, item);
    } catch (error) {
      console.error('A message could not be added to the conversation; it is skipped', error);
      return list;
    }
  };
}
