export { ArgumentError, FormatError, RecordConflict, StateError, ZoneNotFoundError } from './errors';
export { enumeration, type Enumeration, type MemberOf } from './enumeration';
export { EventId, ProfileId, SourceId, SourceVersionId, newUuid } from './identifiers';
export { instantFromMicros, instantToMicros, isUtcInstant, toMicrosecondPrecision } from './instant';
export { decimalSeparatorForLocale, toLanguageTag } from './locale';
export { MeasurementUnit, QuantityDimension, conversionVersion, type CanonicalUnitCode } from './measurement-unit';
export { Quantity } from './quantity';
export { reportingLocation, type ZoneId } from './reporting-zone';
export { OccurrenceTime } from './occurrence-time';
export { CalendarWindow, type CalendarWindowRequest } from './calendar-window';
export { SymptomCode, painSeverityScale, painSeverityScaleVersion } from './symptom-vocabulary';
export { barrierChanges, PouchCareCategory, PouchCareReason, pouchChanges } from './pouch-care-vocabulary';
export {
  amountKinds,
  EntryRecord,
  EntryView,
  EventIdentity,
  EventKind,
  OutputMethod,
  PouchCareRecord,
  recordedKinds,
  SymptomRecord,
} from './entry-record';
export { symptomSummaryParts, wearLabel } from './event-text';
export { usualWearText, wearDueText, wearDurationText, wearStart } from './wear-due';
export { joinedParts, partsText, typedPart, type TextPart } from './text-parts';
export { storedTextMaxLength } from './stored-text';
export {
  CollectionRoute,
  SourceDefinition,
  SourceLaterality,
  SourceView,
  isUsualWear,
  routeLabel,
  showsWearDue,
  usualWearMaxMinutes,
  sourceContext,
  sourceContextParts,
} from './source';
export { PatientProfile, TrackingLevel, type PatientProfileFields } from './patient-profile';
export { averageText, signedAverageText, signedText, totalText } from './total-text';
export { dailyAverage, type DailyAverage } from './daily-average';
export {
  balanceLabel,
  balanceText,
  dayBalance,
  incompleteText,
  noAmountText,
  noDataText,
  periodBalance,
  weighedApartText,
  type BalanceFigures,
  type DayBalance,
  type PeriodBalance,
} from './fluid-balance';
export { KestovaTextSize, textSizeFactor, textSizeLabel } from './text-size';
export { KestovaAppearance, appearanceLabel } from './appearance';
export { NightHours, type NightWindow } from './night-hours';
export {
  transferCodec,
  transferType,
  domainTransferTypes,
  type DeferredPack,
  type TransferCodec,
  type TransferType,
} from './transfer';
export {
  crossed,
  dayVerdicts,
  judgeDay,
  sameWatchLine,
  WatchDirection,
  WatchLineChange,
  WatchLines,
  WatchSubject,
  type DayAmounts,
  type DayVerdicts,
  type JudgedDay,
  type LineVerdict,
  type SourceVerdicts,
  type WatchLineChangeFields,
  type WatchLineKey,
} from './watch-line';
export { aboveLineText, belowLineText, lineName, lineText } from './watch-line-text';
export { BackupReminderInterval, backupDue, backupReminderLabel, wholeDaysSince } from './backup-reminder';
export {
  invalidSupplyCountMessage,
  invalidSupplyItemMessage,
  isSupplyCount,
  ReorderUnit,
  supplyCountMax,
  SupplyChangeKind,
  SupplyItemId,
  supplyName,
  supplyNameMaxLength,
  supplyNameProblem,
  SupplyUsedWith,
  validSupplyItemFields,
  type ReorderPoint,
  type SupplyChange,
  type SupplyItem,
  type SupplyItemFields,
  type SupplyStatus,
  type SupplyUse,
} from './supply';
export {
  belowReorderPoint,
  daysLeftText,
  projectSupply,
  recentUseSince,
  reorderText,
  supplyShortfallText,
} from './supply-projection';
