/*
 * Answers a parent's request for one child's exam results with the marks, a grade for each result
 * and a summary. The child id comes from requireParentChild before any result is read. The
 * optional exam type then narrows the rows, resultJson marks them, and summaryOf adds up those
 * same converted rows, so the summary matches the list beside it. The list of exam types is looked
 * up without the filter.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../http/route_deps';
import { childExamTypes, childResults, type ChildResult } from '../db/results';
import { ApiError, succeed } from '../http/envelope';
import { markResult, roundTo2 } from '../school/results_marking';
import { requireParentChild, type ChildParams } from '../auth/parent_child';
import * as contract from '../contract/parent_operations';

function resultJson(result: ChildResult) {
  const { percentage, grade, passed } = markResult(result.marks, result.subject);
  return {
    id: result.id,
    subject: {
      id: result.subject.id,
      name: result.subject.name,
      code: result.subject.code,
      total_marks: result.subject.totalMarks,
      pass_marks: result.subject.passMarks,
    },
    marks: result.marks,
    percentage,
    grade,
    remarks: passed ? 'Pass' : 'Fail',
    exam_type: result.examType,
    exam_date: result.examDate,
  };
}

function summaryOf(results: ReturnType<typeof resultJson>[]) {
  // Adding fractions in floating point can leave stray digits (0.1 + 0.2 gives
  // 0.30000000000000004), so both totals are rounded before the percentage uses them.
  const obtained = roundTo2(results.reduce((sum, result) => sum + result.marks, 0));
  const max = roundTo2(results.reduce((sum, result) => sum + result.subject.total_marks, 0));
  const passed = results.filter((result) => result.remarks === 'Pass').length;
  // The percentage weighs subjects by their total marks: 40 of 50 and 30 of 100 give 70 / 150, not
  // the average of 80 and 30. Without results the maximum is 0, and the answer is 0 instead of the
  // NaN of 0 / 0.
  return {
    result_count: results.length,
    total_marks_obtained: obtained,
    total_max_marks: max,
    overall_percentage: max === 0 ? 0 : roundTo2((obtained / max) * 100),
    passed,
    failed: results.length - passed,
  };
}

/** A child's exam results, all of them or those of one exam type. */
export function registerParentResultsRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get<{ Params: ChildParams; Querystring: { exam_type?: string | string[] } }>(
    '/api/parent/children/:childId/results/',
    { schema: contract.childResults },
    async (request) => {
      const { childId } = requireParentChild(request, deps);
      const { exam_type: examTypeValue } = request.query;
      // A parameter repeated in the query string arrives as an array.
      if (Array.isArray(examTypeValue)) {
        const text = 'Choose one exam type at a time.';
        throw new ApiError(400, text, { exam_type: [text] });
      }
      // A blank value counts as no filter and is answered as a null selected_exam_type.
      const examType = examTypeValue?.trim() || undefined;
      const results = childResults(deps.db, childId, examType).map(resultJson);
      return succeed({
        exam_types: childExamTypes(deps.db, childId),
        selected_exam_type: examType ?? null,
        summary: summaryOf(results),
        results,
      });
    },
  );
}
