/**
 * Before a container number is saved: numbers whose ISO 6346 check digit is wrong are shown with
 * "箱号校验位不正确，请核对", and saved as typed only once the user confirms.
 */
import { CHECK_DIGIT_WARNING, wrongCheckDigit } from '@qgh/wire';
import { showModal } from '@/platform';

/** True when the numbers may be saved: all check out, or the user confirmed the doubtful ones. */
export async function checkDigitsAccepted(numbers: readonly (string | undefined | null)[]): Promise<boolean> {
  const doubtful = numbers.filter((n): n is string => typeof n === 'string' && wrongCheckDigit(n));
  if (doubtful.length === 0) return true;
  return showModal({
    title: '提示',
    content: `${CHECK_DIGIT_WARNING}：${doubtful.map((n) => n.trim().toUpperCase()).join('、')}`,
    confirmText: '仍然保存',
    cancelText: '返回修改',
  });
}
