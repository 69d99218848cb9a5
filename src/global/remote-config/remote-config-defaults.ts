// The values the application ships with, active until the first successful fetch.

/** The device kinds that serve each module, by module name (every module, general names included). */
export const DEFAULT_MODULE_SUPPORTED_DEVICES: Readonly<Record<string, readonly string[]>> = {
  resonancePrograms: ['dedar'],
  resonanceDatabases: ['dedar'],
  aura: ['dedar'],
  coach: ['dedar'],
  korvane: ['korvane'],
  meridian: ['dedar'],
  dedarAnalysis: ['dedar'],
  businessSuite: ['dedar', 'korvane'],
  businessCoach: ['dedar'],
  businessProgram: ['korvane'],
  targetOptimization: ['dedar'],
  targetOptimizationBasic: ['dedar'],
  targetOptimizationAdvanced: ['dedar'],
  jungianAnalysis: ['dedar'],
  jungianAnalysisBasic: ['dedar'],
  jungianAnalysisAdvanced: ['dedar'],
  essentialOils: ['dedar'],
};

export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = {
  program_base_link: 'doravoredizori://<id>',
  dedar_app_store_id: JSON.stringify({ android: 'com.dedar.device.companion', ios: '6450000000' }),
  module_supported_device_config: JSON.stringify(DEFAULT_MODULE_SUPPORTED_DEVICES),
};
