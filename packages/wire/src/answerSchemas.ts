/** Every answer schema by catalogue name (the app reads answers through them, leniently). */
import { informationAnswerSchemas } from './information.ts';
import { timetableAnswerSchemas } from './timetable.ts';

export const answerSchemas = {
  ...timetableAnswerSchemas,
  ...informationAnswerSchemas,
};
