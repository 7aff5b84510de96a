// Texts of the reports tab.
import { type Area, type Pair, plain } from './texts';

/**
 * Supplies English and Arabic wording for profit, break-even and capital recovery figures; the
 * calculations happen elsewhere and only results are inserted. `estimatedCostLines` speaks of
 * order lines, not orders, so one order with three uncosted lines counts as 3. `progressOf` adds
 * no percent sign because `percent` already carries it, unlike `costs.savePerUnit`, which adds its
 * own. It also puts the same `what` into both halves, so only the half in that title's language
 * reads as one sentence.
 */
export const reports = {
  // Reports tab
  estimatedCostLines: (n: number): Pair => [
    `${plain(n)} order lines had no cost recorded at sale time, so those margins are estimated.`,
    `${plain(n)} سطر طلب بدون تكلفة مسجلة وقت البيع، لذا هوامشها تقديرية.`,
  ],
  thisMonth: ['This month', 'هذا الشهر'],
  costOfGoods: ['Cost of goods', 'تكلفة البضاعة'],
  grossProfit: ['Gross profit', 'الربح الإجمالي'],
  netProfit: ['Net profit', 'صافي الربح'],
  fixedCosts: ['Fixed costs', 'التكاليف الثابتة'],
  paymentFees: ['Payment fees', 'رسوم الدفع'],
  otherExpenses: ['Other expenses', 'مصاريف أخرى'],
  variableCosts: ['Variable costs', 'التكاليف المتغيرة'],
  breakEven: ['Break-even', 'نقطة التعادل'],
  pastBreakEven: ['Covered', 'تم التغطية'],
  breakEvenRevenue: ['Break-even revenue', 'إيراد نقطة التعادل'],
  stillToGo: ['Still to go', 'المتبقي'],
  contributionMargin: ['Contribution margin', 'هامش المساهمة'],
  capitalRecovery: ['Capital recovery', 'استرداد رأس المال'],
  recovered: ['Recovered', 'تم استرداده'],
  invested: ['Invested', 'المستثمر'],
  avgMonthlyNet: ['Avg monthly net', 'متوسط الصافي الشهري'],
  projectedRecovery: ['Projected recovery', 'الاسترداد المتوقع'],
  monthOverMonth: ['Month over month', 'مقارنة شهرية'],
  pendingCosts: ['Pending costs', 'تكاليف معلقة'],
  noPendingCosts: ['Nothing awaiting approval.', 'لا شيء بانتظار الموافقة.'],

  // Labels read out by screen readers
  /** What a screen reader says of a progress bar: `what` is the card's title, `percent` as shown ("40.0%"). */
  progressOf: (what: string, percent: string): Pair => [`${what} progress: ${percent}`, `التقدم في ${what}: ${percent}`],
} satisfies Area;
