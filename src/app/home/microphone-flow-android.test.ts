import { setUp, startTime, texts, user } from './testing/microphone-flow-test-bed';

describe('MicrophoneFlow', () => {
  it('silences a reply being read and shows the wave in place of the input area', () => {
    const { flow, audio, recognizer, listening } = setUp('Android');
    flow.startListening();
    expect(audio.stops).toBe(1);
    expect(listening()).toEqual({ wave: true, input: false });
    expect(recognizer.starts).toHaveLength(1);
  });

  describe('on Android', () => {
    it.each(['book a meeting', 'clear chat'])(
      'sends the result "%s" at once as the user and counts it as spoken',
      (said) => {
        const { flow, recognizer, sent, telemetry, agent, listening } = setUp('Android');
        flow.startListening();
        recognizer.deliverResult([said]);

        expect(sent).toEqual([{ author: user, text: said, timestamp: new Date(startTime) }]);
        expect(telemetry.voiceEvents).toEqual([1]);
        expect(agent.textToSpeech).toBe(true);
        expect(listening()).toEqual({ wave: false, input: true });
        expect(flow.micListeningTime.seconds).toBe(6000);
      },
    );

    it('lets recognition run past the stop timer', () => {
      const { flow, recognizer, sent, clock } = setUp('Android');
      flow.startListening();
      clock.advance(10000);
      recognizer.deliverResult(['a long sentence']);
      expect(recognizer.stops).toBe(0);
      expect(texts(sent)).toEqual(['a long sentence']);
    });

    it('sends nothing for a result without text and brings the input area back', () => {
      const { flow, recognizer, sent, telemetry, listening } = setUp('Android');
      flow.startListening();
      recognizer.deliverResult([]);
      expect(sent).toEqual([]);
      expect(telemetry.mikeUsage).toBe(0);
      expect(listening()).toEqual({ wave: false, input: true });
      expect(flow.micListeningTime.seconds).toBe(6000);
    });

    it('sends nothing on a failure and leaves the read-aloud flag alone', () => {
      const { flow, recognizer, sent, agent, listening } = setUp('Android');
      flow.startListening();
      recognizer.deliverError('no match');
      expect(sent).toEqual([]);
      expect(agent.textToSpeech).toBe(false);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('brings the input area back at once where there is no recognizer', () => {
      const { flow, bridge, sent, listening } = setUp('Android');
      bridge.speech = null;
      flow.startListening();
      expect(listening()).toEqual({ wave: false, input: true });
      expect(sent).toEqual([]);
    });

    it('brings the input area back and says the microphone is refused, until a start is allowed', () => {
      const { flow, recognizer, sent, listening, clock } = setUp('Android');
      expect(flow.microphoneRefused()).toBe(false);
      recognizer.permission = 'refuse';
      flow.startListening();
      clock.advance(6000);
      expect(recognizer.starts).toEqual([]);
      expect(sent).toEqual([]);
      expect(listening()).toEqual({ wave: false, input: true });
      expect(flow.microphoneRefused()).toBe(true);

      // Still refused: still said. Allowed at last: the listening takes its place.
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(true);
      recognizer.permission = 'grant';
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(false);
      expect(listening()).toEqual({ wave: true, input: false });
    });

    it('says nothing of the microphone when it is allowed or never answers', () => {
      const { flow, recognizer } = setUp('Android');
      flow.startListening();
      recognizer.deliverError('no match');
      recognizer.permission = 'never-answer';
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(false);
    });
  });
});
