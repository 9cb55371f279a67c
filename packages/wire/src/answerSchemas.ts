/** Every answer schema by catalogue name (the app reads answers through them, leniently). */
import { timetableAnswerSchemas } from './timetable.ts';

export const answerSchemas = {
  ...timetableAnswerSchemas,
};
