export { ScanView, scanQrCode } from './scanView';
export {
  HEIGHT_ADVICE,
  NO_CAMERA_PERMISSION,
  QrcodeReaderView,
  QrcodeReaderViewState,
  scannerLayout,
  type QrcodeReaderViewProps,
  type ScannerLayout,
} from './qrcodeReaderView';
export { QrReader, QrReaderView, QrReaderViewController, qrReaderCreationParams, type QrPoint, type ReadChangeBack } from './qrReaderView';
export { QrScanBoxPainter } from './qrScanBoxPainter';
