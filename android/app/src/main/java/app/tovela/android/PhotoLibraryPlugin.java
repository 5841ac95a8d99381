package app.tovela.android;

import android.content.ContentResolver;
import android.content.ContentUris;
import android.database.Cursor;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.util.Base64;
import android.util.Size;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The phone's photo library through MediaStore: albums (buckets) of a kind, counts, assets by
 * index range (newest first), thumbnails at a pixel size and the asset's file. The photo
 * permission is asked by the app before these calls.
 */
@CapacitorPlugin(name = "PhotoLibrary")
public class PhotoLibraryPlugin extends Plugin {

    static final String ALL_ALBUM = "__all__";
    private static final String BUCKET_ID = "bucket_id";
    private static final String BUCKET_NAME = "bucket_display_name";
    private final ExecutorService io = Executors.newFixedThreadPool(3);

    private static Uri filesUri() {
        return MediaStore.Files.getContentUri("external");
    }

    /** The selection of assets of `kind` ("image", "video" or "all"), optionally in one bucket. */
    private static String selection(String kind, String albumId, List<String> args) {
        String media;
        if ("image".equals(kind)) {
            media = MediaStore.Files.FileColumns.MEDIA_TYPE + "=" + MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE;
        } else if ("video".equals(kind)) {
            media = MediaStore.Files.FileColumns.MEDIA_TYPE + "=" + MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO;
        } else {
            media = MediaStore.Files.FileColumns.MEDIA_TYPE + " IN ("
                + MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE + ","
                + MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO + ")";
        }
        if (albumId == null || ALL_ALBUM.equals(albumId)) return media;
        args.add(albumId);
        return media + " AND " + BUCKET_ID + "=?";
    }

    private void background(PluginCall call, Work work) {
        io.execute(() -> {
            try {
                work.run(call);
            } catch (Exception e) {
                call.reject(e.getMessage() == null ? e.toString() : e.getMessage(), e);
            }
        });
    }

    private interface Work {
        void run(PluginCall call) throws Exception;
    }

    @PluginMethod
    public void albums(PluginCall call) {
        background(call, c -> {
            String kind = c.getString("kind", "image");
            List<String> args = new ArrayList<>();
            String sel = selection(kind, null, args);
            Map<String, String> buckets = new LinkedHashMap<>();
            String[] projection = {BUCKET_ID, BUCKET_NAME};
            String order = MediaStore.MediaColumns.DATE_ADDED + " DESC";
            try (Cursor cur = resolver().query(filesUri(), projection, sel, null, order)) {
                if (cur != null) {
                    while (cur.moveToNext()) {
                        String id = cur.getString(0);
                        if (id == null || buckets.containsKey(id)) continue;
                        String name = cur.getString(1);
                        buckets.put(id, name == null ? "" : name);
                    }
                }
            }
            JSArray list = new JSArray();
            JSObject all = new JSObject();
            all.put("id", ALL_ALBUM);
            all.put("name", "最近项目");
            all.put("isAll", true);
            list.put(all);
            for (Map.Entry<String, String> e : buckets.entrySet()) {
                JSObject a = new JSObject();
                a.put("id", e.getKey());
                a.put("name", e.getValue());
                a.put("isAll", false);
                list.put(a);
            }
            JSObject ret = new JSObject();
            ret.put("albums", list);
            c.resolve(ret);
        });
    }

    @PluginMethod
    public void count(PluginCall call) {
        background(call, c -> {
            List<String> args = new ArrayList<>();
            String sel = selection(c.getString("kind", "image"), c.getString("albumId"), args);
            int n = 0;
            String[] projection = {MediaStore.MediaColumns._ID};
            try (Cursor cur = resolver().query(filesUri(), projection, sel, args.toArray(new String[0]), null)) {
                if (cur != null) n = cur.getCount();
            }
            JSObject ret = new JSObject();
            ret.put("count", n);
            c.resolve(ret);
        });
    }

    @PluginMethod
    public void assets(PluginCall call) {
        background(call, c -> {
            int start = Math.max(0, c.getInt("start", 0));
            int end = Math.max(start, c.getInt("end", start));
            List<String> args = new ArrayList<>();
            String sel = selection(c.getString("kind", "image"), c.getString("albumId"), args);
            String[] projection = {
                MediaStore.MediaColumns._ID,
                MediaStore.Files.FileColumns.MEDIA_TYPE,
                MediaStore.MediaColumns.MIME_TYPE,
                MediaStore.MediaColumns.DISPLAY_NAME,
                MediaStore.Video.VideoColumns.DURATION,
            };
            String order = MediaStore.MediaColumns.DATE_ADDED + " DESC, " + MediaStore.MediaColumns._ID + " DESC";
            JSArray list = new JSArray();
            try (Cursor cur = resolver().query(filesUri(), projection, sel, args.toArray(new String[0]), order)) {
                if (cur != null && cur.moveToPosition(start)) {
                    int i = start;
                    do {
                        int type = cur.getInt(1);
                        boolean video = type == MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO;
                        JSObject a = new JSObject();
                        a.put("id", (video ? "video:" : "image:") + cur.getLong(0));
                        a.put("kind", video ? "video" : "image");
                        a.put("subtype", 0);
                        a.put("mimeType", cur.getString(2));
                        a.put("title", cur.getString(3) == null ? "" : cur.getString(3));
                        a.put("durationSeconds", video ? cur.getLong(4) / 1000 : 0);
                        list.put(a);
                        i++;
                    } while (i < end && cur.moveToNext());
                }
            }
            JSObject ret = new JSObject();
            ret.put("assets", list);
            c.resolve(ret);
        });
    }

    @PluginMethod
    public void thumbnail(PluginCall call) {
        background(call, c -> {
            Uri uri = uriOf(c.getString("id", ""));
            int width = Math.max(1, c.getInt("width", 150));
            int height = Math.max(1, c.getInt("height", 200));
            Bitmap bmp;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                bmp = resolver().loadThumbnail(uri, new Size(width, height), null);
            } else {
                bmp = decodeSampled(uri, width, height);
            }
            if (bmp == null) throw new IOException("cannot decode");
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            bmp.compress(Bitmap.CompressFormat.JPEG, 85, out);
            bmp.recycle();
            JSObject ret = new JSObject();
            ret.put("data", Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP));
            c.resolve(ret);
        });
    }

    @PluginMethod
    public void file(PluginCall call) {
        background(call, c -> {
            Uri uri = uriOf(c.getString("id", ""));
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && c.getBoolean("original", false)) {
                try {
                    uri = MediaStore.setRequireOriginal(uri);
                } catch (UnsupportedOperationException ignored) {
                    // Not a media item: the regular file.
                }
            }
            JSObject ret = new JSObject();
            try (InputStream in = resolver().openInputStream(uri)) {
                if (in == null) {
                    ret.put("data", JSObject.NULL);
                } else {
                    ByteArrayOutputStream out = new ByteArrayOutputStream();
                    byte[] buf = new byte[64 * 1024];
                    int n;
                    while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
                    ret.put("data", Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP));
                }
            } catch (SecurityException e) {
                // The original needs ACCESS_MEDIA_LOCATION; the caller falls back to the regular file.
                ret.put("data", JSObject.NULL);
            }
            c.resolve(ret);
        });
    }

    private ContentResolver resolver() {
        return getContext().getContentResolver();
    }

    private static Uri uriOf(String id) {
        int colon = id.indexOf(':');
        if (colon < 0) throw new IllegalArgumentException("bad asset id");
        long rowId = Long.parseLong(id.substring(colon + 1));
        Uri base = id.startsWith("video:")
            ? MediaStore.Video.Media.EXTERNAL_CONTENT_URI
            : MediaStore.Images.Media.EXTERNAL_CONTENT_URI;
        return ContentUris.withAppendedId(base, rowId);
    }

    private Bitmap decodeSampled(Uri uri, int width, int height) throws IOException {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        try (InputStream in = resolver().openInputStream(uri)) {
            BitmapFactory.decodeStream(in, null, bounds);
        }
        int sample = 1;
        while (bounds.outWidth / (sample * 2) >= width && bounds.outHeight / (sample * 2) >= height) sample *= 2;
        BitmapFactory.Options opts = new BitmapFactory.Options();
        opts.inSampleSize = sample;
        try (InputStream in = resolver().openInputStream(uri)) {
            return BitmapFactory.decodeStream(in, null, opts);
        }
    }

    @Override
    protected void handleOnDestroy() {
        io.shutdown();
        super.handleOnDestroy();
    }
}
