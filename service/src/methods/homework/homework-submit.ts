// Storing a homework submission: judged again question by question, written whole or not at
// all, once per pupil and homework; every wrong question goes into the pupil's error book.
import type { FastifyBaseLogger } from 'fastify';
import { sql, write, type DB } from '../../db';
import { refuse } from '../../gateway/answers';
import { judgeQuestion, type AnswerElement, type JudgedElement } from '../judge';
import { assignedPublish, homeworkQuestionIds, scoreOf, submission } from './homework-queries';
import { judgeFacts } from '../questions';

const ALREADY_SUBMITTED = '这份作业已经提交过了,不能重复提交';

interface SubmissionResult {
  publishId: number;
  rightCount: number;
  questionCount: number;
  score: number;
  late: boolean;
}

type Log = Pick<FastifyBaseLogger, 'warn'>;

/** Judges and stores one pupil's answers to one homework, in one IMMEDIATE transaction. */
export function storeSubmission(db: DB, studentId: number, elements: AnswerElement[], now: number, log?: Log): SubmissionResult {
  if (elements.length === 0) throw refuse('没有可提交的答案');
  const publishId = elements[0].homeWorkId;
  if (elements.some((e) => e.homeWorkId !== publishId)) throw refuse('一次只能提交一份作业的答案');

  return write(db, () => {
    const publish = assignedPublish(db, studentId, publishId, now);
    if (submission(db, publishId, studentId)) throw refuse(ALREADY_SUBMITTED);

    const questionIds = homeworkQuestionIds(db, publish.homeworkId);
    const byQuestion = new Map<number, AnswerElement[]>(questionIds.map((id) => [id, []]));
    for (const e of elements) {
      const list = byQuestion.get(e.questionId);
      if (!list) throw refuse('提交的题目不属于这份作业');
      list.push(e);
    }
    const missing = questionIds.findIndex((id) => byQuestion.get(id)!.length === 0);
    if (missing >= 0) throw refuse(`第${missing + 1}题没有答案,请答完所有题目再提交`);

    // Judge every question before anything is written
    const facts = judgeFacts(db, questionIds);
    const judged = questionIds.map((id, i) => {
      const j = judgeQuestion(facts.get(id)!, byQuestion.get(id)!, i + 1);
      if ('refusal' in j) throw refuse(j.refusal);
      const claimed = j.elements.every((e) => e.claimed);
      if (claimed !== j.right) {
        log?.warn({ studentId, publishId, questionId: id, claimed, judged: j.right }, 'answer verdict differs from the client');
      }
      return { id, ...j };
    });

    const rightCount = judged.filter((j) => j.right).length;
    const score = scoreOf(rightCount, questionIds.length);
    const late = now > publish.limitAt;
    // each element of a multi-choice answer carries the question's time: count it once
    const costTime = judged.reduce((t, j) => t + j.elements[0].costTime, 0);
    sql(
      db,
      `INSERT INTO homework_students (publish_id, student_id, right_count, question_count, score, cost_time, late, submitted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(publishId, studentId, rightCount, questionIds.length, score, costTime, late ? 1 : 0, now);

    const answer = sql(
      db,
      `INSERT INTO homework_answers (publish_id, student_id, question_id, question_type, option_id, option_seq,
                                     sgf_text, is_right, claimed_right, cost_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const missed = sql(
      db,
      `INSERT INTO error_book (student_id, question_id, category_id, publish_id, created_at, wrong_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (student_id, question_id) DO UPDATE
         SET wrong_count = wrong_count + 1, error_is_right = 0, wrong_at = excluded.wrong_at,
             publish_id = excluded.publish_id`,
    );
    for (const j of judged) {
      for (const e of j.elements as JudgedElement[]) {
        answer.run(publishId, studentId, j.id, e.questionType, e.optionId, e.optionSeq, e.sgfText, j.right ? 1 : 0, e.claimed ? 1 : 0, e.costTime, now);
      }
      if (!j.right) missed.run(studentId, j.id, facts.get(j.id)!.categoryId, publishId, now, now);
    }
    return { publishId, rightCount, questionCount: questionIds.length, score, late };
  });
}
