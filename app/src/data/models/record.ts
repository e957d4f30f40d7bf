/**
 * The base of a record class whose fields are exactly those of `F`, so each field is declared
 * once, in its interface: the constructor copies the given fields and freezes the record.
 * `prepare` may copy or freeze nested values first. A subclass adds getters, methods and
 * statics only; an instance field of its own would meet a frozen object.
 */
export function record<F extends object>(prepare?: (fields: F) => F) {
  class Record {
    constructor(fields: F) {
      Object.assign(this, prepare ? prepare(fields) : fields);
      Object.freeze(this);
    }
  }
  return Record as unknown as new (fields: F) => Readonly<F>;
}
