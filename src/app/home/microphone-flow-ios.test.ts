import { setUp, texts, user } from './testing/microphone-flow-test-bed';

describe('MicrophoneFlow', () => {
  describe('on iOS', () => {
    it('collects a piece per window and sends them joined when a window fails', () => {
      const { flow, recognizer, sent, telemetry, listening, clock } = setUp('iOS');
      flow.startListening();
      expect(recognizer.starts[0].options.showpartial).toBe(true);

      clock.advance(5999);
      expect(recognizer.stops).toBe(0);
      clock.advance(1);
      expect(recognizer.stops).toBe(1);
      recognizer.deliverResult(['piece one']);
      expect(flow.micListeningTime.seconds).toBe(3000);
      expect(recognizer.starts).toHaveLength(2);

      clock.advance(3000);
      expect(recognizer.stops).toBe(2);
      recognizer.deliverResult(['piece two']);
      expect(recognizer.starts).toHaveLength(3);
      expect(sent).toEqual([]);
      expect(listening()).toEqual({ wave: true, input: false });

      recognizer.deliverError('no match');
      expect(texts(sent)).toEqual(['piece one piece two']);
      expect(sent[0].author).toEqual(user);
      expect(telemetry.voiceEvents).toEqual([1]);
      expect(recognizer.stops).toBe(3);
      expect(flow.addResponse).toEqual([]);
      expect(flow.micListeningTime.seconds).toBe(6000);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('sends nothing when the first window fails', () => {
      const { flow, recognizer, sent, telemetry, listening, clock } = setUp('iOS');
      flow.startListening();
      clock.advance(6000);
      recognizer.deliverError('no match');
      expect(sent).toEqual([]);
      expect(telemetry.mikeUsage).toBe(0);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('stops on an empty result, keeping the pieces and the listening display', () => {
      const { flow, recognizer, sent, agent, listening } = setUp('iOS');
      flow.startListening();
      recognizer.deliverResult(['piece one']);
      recognizer.deliverResult([]);
      expect(recognizer.stops).toBe(1);
      expect(recognizer.starts).toHaveLength(2);
      expect(sent).toEqual([]);
      expect(flow.addResponse).toEqual(['piece one']);
      expect(agent.textToSpeech).toBe(true);
      expect(listening()).toEqual({ wave: true, input: false });

      recognizer.deliverError('no match');
      expect(texts(sent)).toEqual(['piece one']);
    });

    it("lets an earlier window's timer stop a later window", () => {
      const { flow, recognizer, clock } = setUp('iOS');
      flow.startListening(); // its timer fires at 6000
      clock.advance(1000);
      recognizer.deliverResult(['one']); // second window, timer at 4000
      clock.advance(3000);
      expect(recognizer.stops).toBe(1);
      clock.advance(500);
      recognizer.deliverResult(['two']); // third window, timer at 7500
      clock.advance(1499);
      expect(recognizer.stops).toBe(1);
      clock.advance(1);
      expect(recognizer.stops).toBe(2);
      clock.advance(1500);
      expect(recognizer.stops).toBe(3);
    });

    it('still runs the stop timer when the microphone is refused', () => {
      const { flow, recognizer, listening, clock } = setUp('iOS');
      recognizer.permission = 'refuse';
      flow.startListening();
      clock.advance(6000);
      expect(recognizer.stops).toBe(1);
      expect(listening()).toEqual({ wave: false, input: true });
    });
  });
});
