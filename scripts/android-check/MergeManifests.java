// Runs Android's manifest merger as the Gradle plugin runs it for an app: libraries named,
// placeholders given, and the tools: instructions carried out and removed from the result
// (the merger's own command line keeps them). Started by manifest-merger.mjs with
// `java -cp <merger's classpath> MergeManifests.java`.
//   --main <file> --lib <name>=<file>... --placeholder <name>=<value>... --out <file> --blame <file>
import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.MergingReport;
import com.android.utils.Pair;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;

public class MergeManifests {
  public static void main(String[] args) throws Exception {
    File main = null;
    File out = null;
    File blame = null;
    List<Pair<String, File>> libraries = new ArrayList<>();
    List<String[]> placeholders = new ArrayList<>();
    for (int i = 0; i + 1 < args.length; i += 2) {
      String value = args[i + 1];
      switch (args[i]) {
        case "--main": main = new File(value); break;
        case "--out": out = new File(value); break;
        case "--blame": blame = new File(value); break;
        case "--lib": {
          int at = value.indexOf('=');
          libraries.add(Pair.of(value.substring(0, at), new File(value.substring(at + 1))));
          break;
        }
        case "--placeholder": {
          int at = value.indexOf('=');
          placeholders.add(new String[] {value.substring(0, at), value.substring(at + 1)});
          break;
        }
        default: throw new IllegalArgumentException("unknown option " + args[i]);
      }
    }
    ManifestMerger2.Invoker<?> invoker = ManifestMerger2.newMerger(main, new StdLogger(StdLogger.Level.WARNING), ManifestMerger2.MergeType.APPLICATION)
        .addLibraryManifests(libraries)
        .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
    for (String[] placeholder : placeholders) invoker.setPlaceHolderValue(placeholder[0], placeholder[1]);
    MergingReport report = invoker.merge();
    for (MergingReport.Record record : report.getLoggingRecords()) System.err.println(record);
    if (!report.getResult().isSuccess()) System.exit(1);
    Files.write(out.toPath(), report.getMergedDocument(MergingReport.MergedManifestKind.MERGED).getBytes(StandardCharsets.UTF_8));
    String blameText = report.getMergedDocument(MergingReport.MergedManifestKind.BLAME);
    if (blame != null && blameText != null) Files.write(blame.toPath(), blameText.getBytes(StandardCharsets.UTF_8));
  }
}
