/*
 * Describes the JSON bodies for announcing a release and for taking one back. ReleaseBodyWire is
 * derived from its schema, so a field changed in the schema changes the type with it. A withdrawal
 * names its build by platform and build number, without an upload id.
 */
import { Type, type Static } from 'typebox';
import { ClearableNumber, Corrected, NumberOrText, Text } from './body-fields.js';

/** A release to announce, of a package uploaded before. */
export const ReleaseBody = Type.Object({
  platform: Text({ description: 'e.g. android' }),
  version: Text({ description: 'Dotted numbers, e.g. 1.4.0.' }),
  build_number: NumberOrText(),
  minimum_supported_build: ClearableNumber({
    description: 'Builds below it must update; 0 when left out.',
  }),
  force_update: Corrected({ description: 'true, 1 or "true"; anything else is false.' }),
  release_notes: Corrected({ description: 'Lines of text; what is not text is left out.' }),
  upload_id: Text({ description: 'The id /admin/uploads answered.' }),
});
export type ReleaseBodyWire = Static<typeof ReleaseBody>;

/** The release to take back. */
export const WithdrawBody = Type.Object({ platform: Text(), build_number: NumberOrText() });
