import { TestBed } from '@angular/core/testing';
import { CARD_LIBRARIES, CARD_RENDERER_CHUNK, CardRendererLoader } from './card-renderer-loader';
import { stubCardRenderer } from '../testing/stub-card-renderer';

describe('CardRendererLoader', () => {
  it('offers its preload as steps: each library on its own, then the renderer once', async () => {
    const loaded: string[] = [];
    const library = (name: string) => () => {
      loaded.push(name);
      return Promise.resolve();
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CARD_LIBRARIES, useValue: [library('markdown'), library('cards')] },
        {
          provide: CARD_RENDERER_CHUNK,
          useValue: () => {
            loaded.push('renderer');
            return Promise.resolve(stubCardRenderer);
          },
        },
      ],
    });
    const loader = TestBed.inject(CardRendererLoader);

    const steps = loader.preloadSteps();
    expect(loaded).toEqual([]);
    for (const step of steps) await step();
    expect(loaded).toEqual(['markdown', 'cards', 'renderer']);
    expect(loader.loaded).toBe(stubCardRenderer);
    await loader.load();
    expect(loaded).toEqual(['markdown', 'cards', 'renderer']);
  });
});
