import { fromForeignObservable } from './direct-line-adapter';

interface Observer<T> {
  next: (value: T) => void;
  error: (error: unknown) => void;
  complete: () => void;
}

/** Stands in for one of the library's own observables: it records its observer. */
class ForeignSource<T> {
  observer?: Observer<T>;
  unsubscribed = 0;

  subscribe(observer: Observer<T>) {
    this.observer = observer;
    return { unsubscribe: () => this.unsubscribed++ };
  }
}

describe('fromForeignObservable', () => {
  it('passes values and completion through, and unsubscribes the source', () => {
    const source = new ForeignSource<string>();
    const seen: string[] = [];
    let completed = false;
    const subscription = fromForeignObservable(source).subscribe({
      next: (v) => seen.push(v),
      complete: () => (completed = true),
    });
    source.observer!.next('id-1');
    subscription.unsubscribe();
    expect(seen).toEqual(['id-1']);
    expect(source.unsubscribed).toBe(1);

    const again = new ForeignSource<string>();
    fromForeignObservable(again).subscribe({ complete: () => (completed = true) });
    again.observer!.complete();
    expect(completed).toBe(true);
  });

  it('passes an error through', () => {
    const source = new ForeignSource<string>();
    let failure: unknown;
    fromForeignObservable(source).subscribe({ error: (e: unknown) => (failure = e) });
    source.observer!.error('socket closed');
    expect(failure).toBe('socket closed');
  });
});
