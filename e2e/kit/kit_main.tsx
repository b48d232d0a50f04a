// A page that renders the screen kit on its own, for the browser tests; with "?layout", the page of
// the layout pieces instead.
import { useMemo, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { lumoraTheme as t } from "../../src/kit/theme.ts";
import { LmButtonWidget, LumoraIconButton } from "../../src/kit/widgets.tsx";
import {
  LumoraTimer,
  LumoraTimerController,
  StopWatchMode,
  formatTimerDisplayTime,
} from "../../src/kit/timer.tsx";
import { LumoraVideoPlayer } from "../../src/kit/video_player.tsx";
import { LumoraYoutubePlayer } from "../../src/kit/embedded_video_player.tsx";
import { LumoraAudioPlayer } from "../../src/kit/audio_player.tsx";
import { LumoraPdfViewer } from "../../src/kit/pdf_viewer.tsx";
import { LumoraHero, useExpandedImageView } from "../../src/kit/expanded_image_view.tsx";
import { LumoraLineChart } from "../../src/kit/line_chart.tsx";
import { LumoraButtonTabBar, TabController } from "../../src/kit/button_tab_bar.tsx";
import { KeepAliveWidgetWrapper, LumoraTabBarView } from "../../src/kit/keep_alive_wrapper.tsx";
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  MoveEffect,
  animateOnPageLoad,
} from "../../src/kit/animations.tsx";
import { LayoutPage } from "./layout_page.tsx";

/**
 * Fixture names are appended straight to this value, so it has to end in a slash: with a base of
 * "/__kit/", the clip resolves to "/__kit/clip.webm".
 */
const base = import.meta.env.BASE_URL;

/**
 * The id becomes the test id the spec looks sections up by. The spec also collects every section
 * element in document order and compares the ids with a fixed list from "buttons" to "chart", so
 * adding, renaming or moving one means changing that list too.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: 16, borderBottom: `1px solid ${t.alternate}` }}>
      <h2 style={t.titleLarge}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The run counter sits outside the button, so it still shows how often the handler really ran
 * while the button is busy. The spec clicks twice in one go, clicks again later, and expects the
 * counter to read 1.
 */
function Buttons() {
  const [runs, setRuns] = useState(0);
  return (
    <Section id="buttons" title="Buttons">
      <LmButtonWidget
        text="Save changes"
        onPressed={async () => {
          // Counted before the wait, so a second run would show up at once even if it overlapped
          // the first. The updater form keeps both increments in that case.
          setRuns((n) => n + 1);
          // The pending promise is what keeps the button busy. Its 1.5 seconds give the spec time
          // to see the progress bar and compare the button's size with the idle one; a much
          // shorter wait would turn those checks into a race.
          await new Promise((r) => setTimeout(r, 1500));
        }}
        options={{ textStyle: t.titleSmall, elevation: 2, height: 44, padding: "0 24px", color: t.primary }}
      />
      <span data-testid="button-runs" style={t.bodyMedium}>
        {runs}
      </span>
      <LumoraIconButton
        icon={<span style={{ color: t.primaryText }}>+</span>}
        ariaLabel="add"
        onPressed={() => {}}
        borderRadius={20}
        borderWidth={1}
        buttonSize={40}
        borderColor={t.alternate}
      />
    </Section>
  );
}

/**
 * The 2000 ms start is what the spec reads as "00:02" before pressing start. After "00:00" it
 * presses start again and expects the ended count to stay at 1.
 */
function Countdown() {
  // Ending the countdown sets state and renders this component again. The empty dependency list
  // keeps the timer and the start button on the same controller through that render.
  const controller = useMemo(() => new LumoraTimerController(StopWatchMode.countDown), []);
  // Incremented through an updater, so two end calls in one batch would read 2 instead of
  // collapsing into 1.
  const [ended, setEnded] = useState(0);
  return (
    <Section id="countdown" title="Countdown">
      <LumoraTimer
        initialTime={2000}
        controller={controller}
        getDisplayTime={formatTimerDisplayTime}
        onChanged={() => {}}
        updateStateInterval={1000}
        onEnded={() => setEnded((n) => n + 1)}
        textStyle={t.headlineSmall}
      />
      <button onClick={() => controller.onStartTimer()}>start</button>
      <span data-testid="ended-count">{ended}</span>
    </Section>
  );
}

function Tabs() {
  // One controller is handed to both the tab bar and the view below it. Its length has to match
  // the two labels and the two children, so a third tab means changing all three places.
  const controller = useMemo(() => new TabController({ length: 2 }), []);
  return (
    <Section id="tabs" title="Tabs">
      <LumoraButtonTabBar
        tabs={["Day", "Week"]}
        controller={controller}
        useToggleButtonStyle
        backgroundColor={t.primary}
        unselectedBackgroundColor={t.secondaryBackground}
        labelStyle={t.titleSmall}
        unselectedLabelStyle={t.titleSmall}
        labelColor={t.info}
        unselectedLabelColor={t.secondaryText}
        borderWidth={2}
        borderColor={t.primary}
        unselectedBorderColor={t.alternate}
        borderRadius={12}
        labelPadding={{ vertical: 8 }}
        elevation={0}
      />
      <LumoraTabBarView controller={controller}>
        <KeepAliveWidgetWrapper builder={() => <input aria-label="day note" />} />
        <div style={t.bodyMedium}>Week view</div>
      </LumoraTabBarView>
    </Section>
  );
}

/**
 * Both players start paused because autoplay is off; the spec starts the first, then the second,
 * and expects the first to pause by itself.
 */
function Videos() {
  // The second player adds "?second" to this address, which gives the two players different paths
  // for the same clip file.
  const clip = `${base}clip.webm`;
  // The embedded player gets a short share link, while the spec's stub answers only addresses
  // under the site's embed path. The stub text therefore appears only if the player turns the link
  // into an embed address.
  return (
    <Section id="videos" title="Videos">
      <div style={{ display: "flex", gap: 8 }}>
        <LumoraVideoPlayer path={clip} width={240} autoPlay={false} looping showControls allowFullScreen />
        <LumoraVideoPlayer
          path={`${clip}?second`}
          width={240}
          autoPlay={false}
          looping
          showControls
          allowFullScreen
        />
      </div>
      <LumoraYoutubePlayer url="https://youtu.be/dQw4w9WgXcQ" width={320} />
    </Section>
  );
}

function Photos() {
  const viewer = useExpandedImageView();
  // This one string is the image source, the hero's tag and the key passed to open and isOpen.
  // They have to stay equal, or the thumbnail's active flag would no longer follow the view that
  // was opened for it.
  const photo = `${base}photo.png`;
  // The two images share a source and differ in their alt text, which is how the spec tells the
  // thumbnail from the enlarged copy. The hook's element has to stay in this tree for its view to
  // be rendered.
  return (
    <Section id="photos" title="Photo">
      <LumoraHero tag={photo} active={!viewer.isOpen(photo)} style={{ width: 120 }}>
        <img
          src={photo}
          alt="thumbnail"
          style={{ width: 120, display: "block" }}
          onClick={() =>
            viewer.open(
              <img
                src={photo}
                alt="expanded"
                style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
              />,
              photo,
            )
          }
        />
      </LumoraHero>
      {viewer.element}
    </Section>
  );
}

/**
 * Over 400 ms the heading goes from opacity 0 to 1 and from a 30 px offset to none. The theme test
 * waits for opacity 1 before it measures anything.
 */
const fadeIn = new AnimationInfo({
  trigger: AnimationTrigger.onPageLoad,
  effectsBuilder: () => [
    new FadeEffect({ duration: 400, begin: 0, end: 1 }),
    new MoveEffect({ duration: 400, begin: [0, 30], end: [0, 0] }),
  ],
});

function Kit() {
  // The spec reads the page background from the div directly under the root, so a wrapper around
  // this one would break that check. The PDF and chart are 360 px wide; with 16 px of section
  // padding on both sides that makes 392, inside the 420 px screen the spec sets.
  return (
    <div style={{ fontFamily: "Inter", backgroundColor: t.primaryBackground }}>
      {animateOnPageLoad(<h1 style={t.headlineLarge}>Kit</h1>, fadeIn)}
      <Buttons />
      <Countdown />
      <Tabs />
      <Videos />
      <Section id="audio" title="Audio">
        <LumoraAudioPlayer
          audio={{ path: `${base}tone.wav`, metadata: { title: "Messaggio Vocale" } }}
          titleTextStyle={t.bodyMedium}
          playbackDurationTextStyle={t.bodySmall}
          fillColor={t.secondaryBackground}
          playbackButtonColor={t.primary}
          activeTrackColor={t.alternate}
        />
      </Section>
      <Section id="pdf" title="PDF">
        <LumoraPdfViewer networkPath={`${base}plan.pdf`} width={360} />
      </Section>
      <Photos />
      <Section id="chart" title="Chart">
        <div style={{ width: 360, height: 220 }}>
          <LumoraLineChart
            data={[
              {
                xData: ["2024-01-01", "2024-01-08", "2024-01-15"],
                yData: ["82.5", "81.9", "81.2"],
                settings: { color: t.primary, barWidth: 2 },
              },
            ]}
            xAxisLabelInfo={{ title: "", showLabels: false }}
            yAxisLabelInfo={{
              title: "Peso",
              titleTextStyle: t.bodySmall,
              showLabels: true,
              labelTextStyle: t.bodySmall,
            }}
            chartStylingInfo={{
              backgroundColor: t.secondaryBackground,
              enableTooltip: true,
              showBorder: true,
              borderColor: "#000000",
              borderWidth: 1,
            }}
          />
        </div>
      </Section>
    </div>
  );
}

// Only the presence of the parameter counts, so "?layout" and "?layout=0" both give the layout
// page. The choice is made once, at load.
createRoot(document.getElementById("root")!).render(
  new URLSearchParams(location.search).has("layout") ? <LayoutPage /> : <Kit />,
);
