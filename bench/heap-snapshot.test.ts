import { sizeByNodeType } from './heap-snapshot';

describe('sizeByNodeType', () => {
  it('adds up self sizes by type, reading the fields where the snapshot puts them', () => {
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size'],
          node_types: [['hidden', 'object', 'code'], 'string'] as [string[], string],
        },
      },
      // type, name, id, self_size for each node.
      nodes: [1, 0, 1, 40, 2, 0, 2, 100, 1, 0, 3, 24],
    };
    expect(sizeByNodeType(snapshot)).toEqual(
      new Map([
        ['object', 64],
        ['code', 100],
      ]),
    );
  });
});
