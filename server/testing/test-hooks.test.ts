/*
 * Starts the service twice, without and then with its test controls, and notes which of their
 * modules are loaded. The mocks hand back the real modules, so the second start still answers from
 * real code. The plain start must come first, since the list only grows and a loaded module stays
 * loaded.
 */
import { startNewsService } from '../start-service';
import { KEY } from './test-support';

// Each module of the test controls says when it is first evaluated.
const mockEvaluated: string[] = [];
jest.mock('./test-controls', () => {
  mockEvaluated.push('test-controls');
  return jest.requireActual('./test-controls');
});
jest.mock('./fault-responses', () => {
  mockEvaluated.push('fault-responses');
  return jest.requireActual('./fault-responses');
});

it('runs none of the test controls’ code unless they are turned on', async () => {
  const plain = await startNewsService({ port: 0, apiKey: KEY });
  try {
    expect((await fetch(`${plain.url}__test/faults`)).status).toBe(404);
  } finally {
    await plain.close();
  }
  expect(mockEvaluated).toEqual([]);

  const steered = await startNewsService({ port: 0, apiKey: KEY, testControls: true });
  try {
    const faults = await fetch(`${steered.url}__test/faults`);
    expect(faults.status).toBe(200);
    expect(await faults.json()).toEqual({});
  } finally {
    await steered.close();
  }
  // Sorted because the order in which the two modules load does not matter here.
  expect(mockEvaluated.sort()).toEqual(['fault-responses', 'test-controls']);
});
