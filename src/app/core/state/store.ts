import { BehaviorSubject, Observable } from 'rxjs';

/** One current value and a stream of every value set, starting with the current one. */
export class Store<T> {
  private readonly subject: BehaviorSubject<T>;

  readonly state$: Observable<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
    this.state$ = this.subject.asObservable();
  }

  get state(): T {
    return this.subject.value;
  }

  /** Delivers `next` to every listener before returning, even when it equals the current value. */
  setState(next: T): void {
    this.subject.next(next);
  }
}
