/**
 * The external CSV format as it shipped, written out once: the tests read the app's
 * export against this copy, so a change to the format fails them instead of following it.
 */

/** The 27 columns of "records.csv", in order. */
export const recordsCsvColumns: readonly string[] = [
  'event_id',
  'event_type',
  'occurrence_date',
  'occurrence_time',
  'occurrence_utc',
  'occurrence_zone',
  'original_offset_minutes',
  'reporting_zone',
  'source_id',
  'source_version_id',
  'source_label',
  'source_route',
  'source_material',
  'source_site',
  'source_laterality',
  'original_amount',
  'original_unit',
  'original_locale',
  'normalized_value',
  'canonical_unit',
  'display_amount_mL',
  'measurement_state',
  'recording_method',
  'entered_utc',
  'updated_utc',
  'revision',
  'interval_start_utc',
];
