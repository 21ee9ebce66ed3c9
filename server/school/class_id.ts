/** Classes are named in paths and bodies by their record id: a positive whole number in plain digits. */
const CLASS_ID = /^[1-9]\d{0,14}$/;

/** The class id written in `text`, or undefined when it is not one. */
export function readClassId(text: string): number | undefined {
  return CLASS_ID.test(text) ? Number(text) : undefined;
}
