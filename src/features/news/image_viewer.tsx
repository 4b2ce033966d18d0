import './news.css';

import { useRef } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { NewsAttachment } from '#/models/news_item';
import { IconButton } from '#/widgets/form';
import { LateModal } from '#/widgets/late_modal';
import { close } from '#/widgets/icons';
import { NetworkImage } from '#/widgets/network_image';

/**
 * A post's picture in a black dialog that fills the screen but for a margin, fitted inside
 * it, to pan and pinch with the viewer's default limits. A tap outside or the close button
 * dismisses it.
 */
export default function ImageViewer({
  attachment,
  onClose,
}: {
  attachment: NewsAttachment;
  onClose: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <LateModal
      modalRef={modal}
      className="kivo-image-viewer"
      isOpen
      onDidDismiss={onClose}
      label={attachment.name}
    >
      <div className="kivo-image-viewer-body" data-testid="image-viewer">
        <TransformWrapper>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%' }}
          >
            <NetworkImage
              url={attachment.url}
              alt={attachment.name}
              fit="contain"
              iconColor="#ffffff"
            />
          </TransformComponent>
        </TransformWrapper>
        <IconButton
          icon={close}
          label="Fechar"
          color="#ffffff"
          className="kivo-image-viewer-close"
          onClick={() => void modal.current?.dismiss()}
        />
      </div>
    </LateModal>
  );
}
