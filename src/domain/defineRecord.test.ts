/*
 * Checks the classes that `defineRecord` derives from a field table, using two small records of
 * which one nests the other. Values go in through the constructor or the detached JSON reader,
 * then come out through the fields, the printed text and `toJson`. The cases share the classes but
 * build their own instances, so they can run in any order.
 */
import { defineRecord, field, withDefault } from './defineRecord';
import { DecodeError } from './json';
import { Moment } from './moment';
import { DataRecord } from './record';

/**
 * `fancy` differs from its wire text `fancy_one`, so a mix-up of member and wire value shows in
 * the expectations below.
 */
const Kind = { plain: 'plain', fancy: 'fancy_one' } as const;

/**
 * Must come before `Probe`, whose table takes this class as a value while its `extends` clause is
 * evaluated.
 */
class Tag extends defineRecord('Tag', 'tag', { name: field.text('name') }) {}

class Probe extends defineRecord('Probe', 'probe', {
  id: field.text('id'),
  note: field.optText('note'),
  kind: field.oneOf('kind', Kind, 'plain'),
  at: field.optMoment('at'),
  tags: field.listOrEmpty('tags', Tag),
  main: field.optRecord('main', Tag),
}) {
  /**
   * `declare` narrows the type without creating a field, so the inherited getter still answers; a
   * real static field would hide it.
   */
  declare static readonly fromJson: (json: unknown) => Probe;

  shout(): string {
    return this.id.toUpperCase();
  }
}

describe('records from a field table', () => {
  it('keeps every field in table order, absent ones included, and prints them so', () => {
    // `note`, `at` and `main` are left out, yet the constructor assigns every table entry, so they
    // become own keys holding undefined.
    const p = new Probe({ id: 'p1', kind: 'fancy', tags: [new Tag({ name: 'a' })] });
    expect(Object.keys(p)).toEqual(['id', 'note', 'kind', 'at', 'tags', 'main']);
    expect(String(p)).toBe(
      'Probe(id: p1, note: none, kind: fancy, at: none, tags: [Tag(name: a)], main: none)',
    );
    expect(p.recordName).toBe('Probe');
    expect(Object.isFrozen(p)).toBe(true);
  });

  it('writes keys in table order, wire texts for members, and leaves absent fields out', () => {
    const p = new Probe({ id: 'p1', kind: 'fancy', at: new Date('2026-05-01T10:00:00Z'), tags: [] });
    // Comparing text rather than objects makes the key order count. The empty `tags` list is
    // written because only undefined drops a key.
    expect(JSON.stringify(p.toJson())).toBe(
      '{"id":"p1","kind":"fancy_one","at":"2026-05-01T10:00:00.000Z","tags":[]}',
    );
  });

  it('reads with a detached reader into the declared class, and reads back equal', () => {
    // The getter runs here with `Probe` as `this`; the function it returns remembers that class
    // and needs no receiver later.
    const read = Probe.fromJson;
    const p = read({ id: 'p2', note: null, tags: [{ name: 'x' }], main: { name: 'y' } });
    expect(p).toBeInstanceOf(Probe);
    expect(p).toBeInstanceOf(DataRecord);
    expect(p.main).toBeInstanceOf(Tag);
    expect(p.kind).toBe('plain');
    expect(p.shout()).toBe('P2');
    expect(read(p.toJson()).equals(p)).toBe(true);
    expect(read(p.toJson()).hashCode()).toBe(p.hashCode());
    // Readers are cached per class, so asking again gives the same function, while `Tag` gets its
    // own.
    expect(Probe.fromJson).toBe(read);
    expect(Tag.fromJson).not.toBe(read);
  });

  it('copies lists and turns dates into moments, so a record never shares its caller’s values', () => {
    const tags = [new Tag({ name: 'a' })];
    const p = new Probe({ id: 'p3', kind: 'plain', tags, at: new Date(0) });
    // Pushing after construction would make the length 2 if the record had kept the caller's
    // array.
    tags.push(new Tag({ name: 'b' }));
    expect(p.tags).toHaveLength(1);
    expect(Object.isFrozen(p.tags)).toBe(true);
    expect(p.at).toBeInstanceOf(Moment);
  });

  // The table's second argument, `probe`, names the whole object in errors; inner failures name
  // their key, with an index for list elements.
  it.each([
    ['not an object', 3, '"probe": expected an object, got number'],
    ['a missing text', {}, '"id": expected text, got undefined'],
    ['an unknown member', { id: 'x', kind: 'odd' }, '"kind": unknown value "odd"'],
    ['a listed non-object', { id: 'x', tags: [1] }, '"tags[0]": expected an object, got number'],
  ])('fails with the decoding error on %s', (_name, json, message) => {
    // An error instance makes the whole message count, where a plain string would also match a
    // part of it.
    expect(() => Probe.fromJson(json)).toThrow(new DecodeError(message));
  });

  it('gives fields with a default their fallback when the props leave them out', () => {
    // The two defaults act at different points: `field.text`'s fallback serves the reader,
    // `withDefault` the constructor. Without the first, `label: null` would fail while being read,
    // before the second could apply.
    class Options extends defineRecord('Options', 'options', {
      label: withDefault(field.text('label', 'plain'), 'plain'),
      names: withDefault(field.texts('names'), []),
      limit: field.optInt('limit'),
    }) {}
    expect(String(new Options())).toBe('Options(label: plain, names: [], limit: none)');
    expect(new Options({ label: 'gold', names: ['a'] }).toJson()).toEqual({ label: 'gold', names: ['a'] });
    expect(Options.fromJson({ label: null }).equals(new Options())).toBe(true);
  });
});
