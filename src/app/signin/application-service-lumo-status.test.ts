/*
 * Checks the status request and what its answer does to the voice settings in the store. A usable
 * answer replaces them and is passed on whole; a failed request or an answer of the wrong shape
 * reaches the subscriber as an error and leaves them alone.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { AppStore } from '../core/state/app-store';
import { ApplicationService } from './application.service';
import { setUpApplicationService } from './testing/application-service-test-bed';

describe('ApplicationService lumoStatus', () => {
  let service: ApplicationService;
  let store: AppStore;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ service, store, http } = setUpApplicationService());
  });

  afterEach(() => http.verify());

  // Checks the request and hands it back, so that each test can flush its own answer into it.
  const expectStatusRequest = () => {
    const request = http.expectOne('https://status.test/production');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    return request;
  };

  // In the last case 5 and null each become an empty text, while the number in "extra" is copied
  // as it is: only the two named fields are held to texts.
  it.each([
    {
      name: 'copies every field of Data into voice',
      data: { eloc: 'westus', ss: 'speech-key', extra: 1 },
      voice: { eloc: 'westus', ss: 'speech-key', extra: 1 },
    },
    { name: 'empties voice when Data is missing', data: undefined, voice: { eloc: '', ss: '' } },
    {
      name: 'takes the region and the key only when they are texts',
      data: { eloc: 5, ss: null, extra: 1 },
      voice: { eloc: '', ss: '', extra: 1 },
    },
  ])('$name', ({ data, voice }) => {
    // Old values are set first, so that a field left over from them would show.
    store.setVoice({ eloc: 'old', ss: 'old' });
    const answer = { Entries: { geo_health_check: { Data: data } }, Status: 'Healthy' };
    const delivered = vi.fn();
    service.lumoStatus().subscribe(delivered);
    expectStatusRequest().flush(answer);
    expect(store.state.voice).toEqual(voice);
    expect(delivered).toHaveBeenCalledWith(answer);
  });

  // The first two arrive with a success status and fail only when the body is read; the third
  // fails as a request.
  it.each([
    ['an answer without geo_health_check', { Entries: {} }, undefined],
    ['an answer that is not an object', 'Healthy', undefined],
    ['an error status', 'down', { status: 503, statusText: 'Unavailable' }],
  ])('fails on %s and keeps voice', (_name, body, failure) => {
    store.setVoice({ eloc: 'kept', ss: 'kept' });
    const failed = vi.fn();
    service.lumoStatus().subscribe({ error: failed });
    expectStatusRequest().flush(body, failure);
    expect(failed).toHaveBeenCalled();
    expect(store.state.voice).toEqual({ eloc: 'kept', ss: 'kept' });
  });
});
