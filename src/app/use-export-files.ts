import { ExportFiles } from '@/services/export-files';
import { useServices } from './composition-root';
import { useTranslation } from './use-translation';

/** The exported files of the selected planning, in the screen's language. */
export function useExportFiles(): ExportFiles {
  const services = useServices();
  const { t, language } = useTranslation();
  return new ExportFiles({
    data: services.data,
    settings: services.settings,
    today: () => services.today.today.value,
    now: () => services.platform.clock.now(),
    t,
    language: () => language.value,
  });
}
