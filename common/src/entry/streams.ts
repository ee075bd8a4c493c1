/** Values that change over time, and the hook a component reads them with. */
export * from '../core/stream/latest_value_stream';
export * from '../core/stream/use_latest_value';
