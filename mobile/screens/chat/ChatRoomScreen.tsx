import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getMessages, openChatSocket, sendMessage } from '@/api/chat';
import type { ChatTarget } from '@/api/matches';
import { getUser, type UserRecord } from '@/api/users';
import { ChatRoomController, type ChatRoomView } from '@/state/chatRoom';
import { onAppStateChange } from '@/platform/appState';
import { useAuth } from '@/state/session';
import { font } from '@/ui/fonts';
import { Back, More, Send, Sparkle } from '@/ui/icons';
import Field from '@/ui/components/Field';
import Theme from '@/ui/theme';

import HowToStaySafeScreen from '@/screens/safety/HowToStaySafeScreen';
import PaymentWarningCard from '@/screens/safety/PaymentWarningCard';
import SafetySheet, { type SafetyMode } from '@/screens/safety/SafetySheet';
import SafetyActions from '@/screens/safety/SafetyActions';
import { useContactConsent, usePaymentCard } from '@/state/safety';

import Bubble from './Bubble';
import { ChatPartner, QuickReplies } from './ChatRoomParts';
import { ChatMenu, ContactShareBar } from './ChatSafety';
import UserProfileSheet from './UserProfileSheet';
import { devLog } from '@/lib/devLog';

export type ChatRoomScreenProps = {
  match: ChatTarget;
  onBack: () => void;
  /** The user blocked the other person; the room has closed itself with onBack already. */
  onBlocked?: () => void;
};

/** The openers of each side, as keys of the chat catalogue: a tap sends the words of the language shown. */
export const LISTER_QUICK_REPLIES = [
  'quickReplies.listerThanks',
  'quickReplies.listerVisit',
  'quickReplies.listerTimeline',
  'quickReplies.listerAboutYou',
  'quickReplies.listerMoreDetails',
] as const;
export const SEEKER_QUICK_REPLIES = [
  'quickReplies.seekerInterested',
  'quickReplies.seekerVisit',
  'quickReplies.seekerMoveIn',
  'quickReplies.seekerRent',
  'quickReplies.seekerParking',
] as const;
/** The quick replies show while the room holds fewer messages than this. */
const QUICK_REPLY_LIMIT = 6;

function idText(value: unknown): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

const ROOM_DEPS = {
  getMessages: (matchId: string) => getMessages(matchId),
  sendMessage,
  openChatSocket,
  warn: devLog,
};

const NO_ROOM: ChatRoomView = { messages: [], historyLoading: false, link: 'ready' };

/**
 * The room's controller for one match id: created when the id is set, stopped when it changes
 * or the screen closes, and told of the app going to the background and coming back.
 */
function useChatRoom(matchId: string | undefined, userId: string) {
  const [room, setRoom] = useState<ChatRoomController | null>(null);
  useEffect(() => {
    const controller = new ChatRoomController(matchId, userId, ROOM_DEPS);
    setRoom(controller);
    controller.start();
    const stopListening = onAppStateChange((state) => controller.setAppState(state));
    return () => {
      stopListening();
      controller.stop();
    };
  }, [matchId, userId]);
  const subscribe = useCallback((listener: () => void) => (room ? room.subscribe(listener) : () => undefined), [room]);
  const view = useSyncExternalStore(subscribe, () => room?.state ?? NO_ROOM);
  return { room, view: room ? view : { ...NO_ROOM, historyLoading: Boolean(matchId) } };
}

/** One conversation about a match, opened full screen over the tabs. */
export default function ChatRoomScreen({ match, onBack, onBlocked }: ChatRoomScreenProps) {
  const { t } = useTranslation('chat');
  const insets = useSafeAreaInsets();
  const auth = useAuth();
  const userId = idText(auth?.user?.id) ?? 'me';
  const facts = (match.matchObj ?? match) as Record<string, unknown>;
  const matchId = idText(match.matchObj?.id) ?? idText(match.id);
  const isLister = idText(facts.lister_id) === userId;
  const otherId = idText(isLister ? facts.seeker_id : facts.lister_id);

  useEffect(() => {
    devLog('[ChatRoom] opened — match prop:', match.id, match.matchObj?.id, '→ matchId:', matchId);
  }, [match.id, match.matchObj?.id, matchId]);

  const { room, view } = useChatRoom(matchId, userId);
  const [composer, setComposer] = useState('');
  const [sheetShown, setSheetShown] = useState(false);
  const [profile, setProfile] = useState<UserRecord | null>(null);
  const [profileLoading, setProfileLoading] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const [menuShown, setMenuShown] = useState(false);
  const [rulesShown, setRulesShown] = useState(false);
  const [safetyMode, setSafetyMode] = useState<SafetyMode | null>(null);
  const share = useContactConsent(matchId, match.matchObj?.contact_consent, () => room?.reload());

  const loadProfile = useCallback(() => {
    if (!otherId) return;
    setProfileLoading(true);
    Promise.resolve()
      .then(() => getUser(otherId))
      .then((record) => setProfile(record ?? null))
      .catch((error: unknown) => devLog('[ChatRoom] failed to load profile:', error))
      .finally(() => setProfileLoading(false));
  }, [otherId]);
  // A seeker learns at once whether the lister is a broker: the payment caution shows for them.
  useEffect(() => {
    if (!isLister) loadProfile();
  }, [isLister, loadProfile]);
  const brokerLister = !isLister && profile?.account_type === 'broker';
  const paymentAsked = view.messages.some((m) => m.warnings?.includes('payment'));
  const paymentCard = usePaymentCard(matchId, paymentAsked || brokerLister);
  const blocked = () => {
    setSafetyMode(null);
    setSheetShown(false);
    onBack();
    onBlocked?.();
  };

  const send = (text: string) => {
    if (!room) return;
    if (room.send(text)) setComposer('');
  };

  const openSheet = () => {
    setSheetShown(true);
    if (profile || profileLoading) return;
    loadProfile();
  };

  const open = view.link === 'open';
  const status = match.flat
    ? t(open ? 'room.activeAbout' : 'room.matchedAbout', { flat: match.flat })
    : t(open ? 'room.active' : 'room.matched');
  const quickReplies = (isLister ? LISTER_QUICK_REPLIES : SEEKER_QUICK_REPLIES).map((key) => t(key));

  return (
    <KeyboardAvoidingView
      testID="chat-room"
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('room.back')}
          onPress={onBack}
          style={styles.iconButton}
        >
          <Back size={22} color={Theme.text} />
        </Pressable>
        <ChatPartner match={match} online={open} status={status} onPress={openSheet} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('room.menu')}
          testID="chat-room-menu"
          onPress={() => setMenuShown(true)}
          style={styles.iconButton}
        >
          <More size={20} color={Theme.textDim} />
        </Pressable>
      </View>

      <ScrollView
        ref={scrollRef}
        style={styles.messages}
        contentContainerStyle={styles.messagesContent}
        keyboardShouldPersistTaps="handled"
        onContentSizeChange={() => scrollRef.current?.scrollToEnd({ animated: true })}
      >
        {view.historyLoading ? (
          <ActivityIndicator testID="chat-room-loading" color={Theme.coral} style={styles.spinner} />
        ) : view.messages.length === 0 ? (
          <View style={styles.empty}>
            <View style={styles.emptyTile}>
              <Sparkle size={26} color={Theme.textDim} />
            </View>
            <Text style={styles.emptyText}>{t('room.empty')}</Text>
          </View>
        ) : (
          view.messages.map((m) => (
            <Bubble
              key={m.id}
              isMe={m.from === userId}
              text={m.content}
              time={m.sent_at}
              failed={m.failed}
              onRetry={() => room?.retry(m.id)}
            />
          ))
        )}
      </ScrollView>

      {paymentCard.shown ? (
        <PaymentWarningCard onOpenRules={() => setRulesShown(true)} onDismiss={paymentCard.dismiss} />
      ) : null}
      {matchId && !view.refused ? (
        <ContactShareBar
          consent={share.consent}
          otherName={match.name}
          busy={share.busy}
          error={share.error}
          onShare={share.setShared}
        />
      ) : null}
      {view.refused ? (
        <Text testID="chat-refused" style={styles.refused}>
          {t('room.refused')}
        </Text>
      ) : null}

      {view.messages.length < QUICK_REPLY_LIMIT ? <QuickReplies replies={quickReplies} onSend={send} /> : null}

      <View style={[styles.composer, { paddingBottom: insets.bottom + 10 }]}>
        <Field
          testID="chat-composer"
          frameStyle={styles.input}
          inputStyle={styles.inputText}
          value={composer}
          onChangeText={setComposer}
          placeholder={t('room.placeholder')}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={() => send(composer)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('room.send')}
          testID="chat-send"
          onPress={() => send(composer)}
          style={styles.send}
        >
          <Send size={18} color="#fff" />
        </Pressable>
      </View>

      <UserProfileSheet
        visible={sheetShown}
        onClose={() => setSheetShown(false)}
        profile={profile}
        loading={profileLoading}
        matchName={match.name}
        actions={otherId ? <SafetyActions userId={otherId} name={match.name} onBlocked={blocked} /> : null}
      />
      <ChatMenu
        visible={menuShown}
        otherName={match.name}
        onClose={() => setMenuShown(false)}
        onChoose={(choice) => {
          setMenuShown(false);
          if (choice === 'safety') setRulesShown(true);
          else setSafetyMode(choice);
        }}
      />
      {otherId ? (
        <SafetySheet
          mode={safetyMode}
          userId={otherId}
          name={match.name}
          onClose={() => setSafetyMode(null)}
          onBlocked={blocked}
        />
      ) : null}
      <HowToStaySafeScreen visible={rulesShown} onClose={() => setRulesShown(false)} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.space[2.5],
    paddingBottom: Theme.space[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  messages: { flex: 1 },
  messagesContent: { paddingHorizontal: Theme.space[3.5], paddingVertical: Theme.space[3], flexGrow: 1 },
  spinner: { marginTop: Theme.space[10] },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Theme.space[3] },
  emptyTile: {
    width: 60,
    height: 60,
    borderRadius: Theme.r.lg,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.textDim },
  refused: {
    ...font('body', 500),
    fontSize: Theme.size.body,
    color: Theme.coral,
    textAlign: 'center',
    paddingHorizontal: Theme.space[4],
    paddingBottom: Theme.space[2],
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Theme.space[3],
    paddingTop: Theme.space[2],
    gap: Theme.space[2.5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Theme.line,
  },
  input: { flex: 1, height: 44, borderRadius: 22, paddingHorizontal: Theme.space[4], borderColor: Theme.line },
  inputText: { fontSize: Theme.size.bodyLg, alignSelf: 'stretch' },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Theme.coral,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
