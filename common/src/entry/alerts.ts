/** Telling the driver: the one alert host, the server's verdicts and the dates shown. */
export * from '../core/domain/device/handler/date_handler';
export * from '../core/domain/device/handler/error_handler';
export * from '../core/domain/model/retorno';
export * from '../core/page/widget/alert_host';
