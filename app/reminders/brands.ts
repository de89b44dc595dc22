// Phone makers whose firmware stops apps from starting by themselves until allowed,
// keyed by the `manufacturer` the native plugin reports.
export const AUTOSTART_BRANDS: Readonly<Record<string, string>> = {
  xiaomi: 'Xiaomi/Redmi/POCO',
  redmi: 'Xiaomi/Redmi/POCO',
  poco: 'Xiaomi/Redmi/POCO',
  huawei: 'Huawei',
  honor: 'Honor',
  oppo: 'OPPO',
  realme: 'realme',
  vivo: 'vivo',
  oneplus: 'OnePlus',
  samsung: 'Samsung',
  tecno: 'TECNO',
  infinix: 'Infinix',
  itel: 'itel',
};
