import { writeData } from './pageWrite';
import { useRecordWrite, WRITE_VARIANTS, writeRecord } from './recordWrite';
import { _cleanUp, handleException, useWriterScreenNfc } from './release';

/** The common write procedure of the tag screens. */
export const TagWriteSession = {
  variants: WRITE_VARIANTS,
  writeRecord,
  writeData,
  _cleanUp,
  handleException,
  useRecordWrite,
  useWriterScreenNfc,
};
